// PLACEHOLDER until the data-access work lands: the inputs are final, the behaviour is not.
import React from 'react';
import { Text, View } from 'react-native';

export interface RemoteDataLoaderProps {
  url: string;
  loadingText?: string;
  onLoaded: (body: unknown) => void;
  onFailed?: (failure: Error) => void;
  onBack?: () => void;
  maxAutoRetries?: number;
}

export function RemoteDataLoader({ loadingText }: RemoteDataLoaderProps) {
  return (
    <View style={{ flex: 1, backgroundColor: '#000000' }}>
      <Text style={{ color: 'whitesmoke' }}>{loadingText || 'Loading...'}</Text>
    </View>
  );
}
