import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ConventionData } from '../shared/types';
import { FitText } from '../ui/FitText';
import { scale, verticalScale } from '../ui/scale';
import { Fonts } from '../ui/styles';
import { footerText } from './rootLogic';

interface FooterProps {
  apiData: ConventionData | null;
  singleConvention: boolean;
  /** The convention switcher, drawn in the right cell once a document is held. */
  renderSwitcher?: (singleConvention: boolean) => React.ReactNode;
}

/** The black bar under every screen: the convention's hashtag, and the switcher at the right. */
export function Footer({ apiData, singleConvention, renderSwitcher }: FooterProps) {
  return (
    <View style={[styles.bar, { height: verticalScale(50) }]} testID="footer">
      <View style={styles.side} />
      <View style={styles.middle}>
        <FitText style={[styles.text, { fontSize: scale(25) }]} numberOfLines={1}>
          {footerText(apiData)}
        </FitText>
      </View>
      <View style={styles.side} testID="footer-right">
        {apiData && renderSwitcher ? renderSwitcher(singleConvention) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: '#000000' },
  side: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 4, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#ffffff', fontFamily: Fonts.AvenirMedium, textAlign: 'center' },
});
