import { Icon } from '../../ui/Icon';
import React from 'react';
import { ScrollView, Text, TouchableOpacity, View } from 'react-native';

import type { AppScreenProps } from '../../app/screens';
import {
  forceSignIn,
  isSignedIn,
  isSignInUnderWay,
  signInFromTap,
  signOut,
  subscribeSignedIn,
  type SignInOutcome,
} from '../../data/auth';
import { requestProfile, sendProfile, type UserProfile } from '../../data/profile';
import {
  answerLogLine,
  bodyJSON,
  isRefusal,
  refusalReason,
  type ServiceAnswer,
} from '../../data/serviceAnswer';
import { TEXT_LIMITS } from '../../shared/textLimits';
import { debugError, debugLog } from '../../platform/log';
import { EditableField } from './EditableField';
import { API_CALL_FAILED, FORCING_TOKEN_REFRESH } from './logLines';
import {
  PROFILE_SIGN_IN_PURPOSE,
  profileRefusedText,
  SIGN_OUT,
  signInLine,
  type SignInReason,
} from './notices';
import { afterUnauthorized, profileFromJSON } from './profileModel';
import { SignInPrompt } from './SignInPrompt';
import {
  CANCEL_COLOR,
  PROFILE_BUTTON_SIZE,
  PROFILE_ICON_SIZE,
  SAVE_COLOR,
  profileSignInLook,
  profileStyles as styles,
} from './styles';

type Props = AppScreenProps<'Profile'>;

interface State {
  /** The values shown; while a field is edited, the text typed so far. */
  displayName: string;
  name: string;
  email: string;
  /** The last record received from the service. */
  original: UserProfile | null;
  displayNameEdit: boolean;
  nameEdit: boolean;
  /** Why the visitor is asked to sign in with a tap; null while no tap is needed. */
  signInReason: SignInReason | null;
  /** Whether a sign-in's record is held on this device: the visitor may sign out. */
  signedIn: boolean;
  /** What the service refused of the last save; null unless it refused it. */
  saveRefused: string | null;
}

const SIGNED_OUT: Pick<
  State,
  'displayName' | 'name' | 'email' | 'original' | 'displayNameEdit' | 'nameEdit' | 'signedIn' | 'saveRefused'
> = {
  displayName: '',
  name: '',
  email: '',
  original: null,
  displayNameEdit: false,
  nameEdit: false,
  signedIn: false,
  saveRefused: null,
};

/** The signed-in visitor's names and address as the service knows them; the two names edit in place. */
export class ProfileScreen extends React.Component<Props, State> {
  state: State = { ...SIGNED_OUT, signInReason: null, signedIn: isSignedIn() === true };

  /**
   * Forced sign-ins started since the last status 200, for reading and saving together. Kept outside
   * the drawn state: it is never shown, and two answers in a row must each see the count the other left.
   */
  attempts = 0;

  /** The requests to make again once the visitor has signed in from the "Sign in" button. */
  private waitingForSignIn = new Set<() => Promise<void>>();

  private closed = false;

  /**
   * Sign-outs here so far: what a request or a sign-in begun before one answers is dropped, so a
   * signed-out profile shows nothing of the visitor and opens no sign-in by itself.
   */
  private session = 0;

  private stopSignedIn: (() => void) | null = null;

  componentDidMount() {
    this.stopSignedIn = subscribeSignedIn((signedIn) => {
      if (!this.closed) this.setState({ signedIn });
    });
    void this.getProfile();
  }

  componentWillUnmount() {
    this.closed = true;
    this.stopSignedIn?.();
  }

  getProfile = async (): Promise<void> => {
    // A read for a screen that has closed would show nothing to anyone.
    if (this.closed) return;
    const session = this.session;
    const answer = await this.send('Profile read', requestProfile);
    if (!answer || this.closed || session !== this.session) return;
    if (answer.status === 200) {
      this.attempts = 0;
      const record = this.readRecord(answer);
      if (record) this.setState({ ...fieldsOf(record), original: record });
    } else if (answer.status === 401) {
      this.unauthorized(this.getProfile);
    } else {
      debugLog(answerLogLine('Profile read', answer));
      debugError(API_CALL_FAILED);
    }
  };

  saveChanges = async (): Promise<void> => {
    // The visitor asked for this save: it runs its course even when the screen closes meanwhile.
    const { displayName, name } = this.state;
    const session = this.session;
    if (this.state.saveRefused !== null) this.setState({ saveRefused: null });
    const answer = await this.send('Profile save', () => sendProfile({ displayName, name }));
    if (!answer || session !== this.session) return;
    debugLog(answerLogLine('Profile save', answer));
    if (answer.status === 200) {
      this.attempts = 0;
      const record = this.readRecord(answer);
      if (record && !this.closed) {
        this.setState({ ...fieldsOf(record), original: record, displayNameEdit: false, nameEdit: false });
      }
    } else if (answer.status === 401) {
      this.unauthorized(this.saveChanges);
    } else {
      // A failed save keeps both edit modes and the typed texts; cancel brings back the last record.
      debugError(API_CALL_FAILED);
      // What the service refuses would be refused again: the visitor is told what, to change it.
      if (isRefusal(answer) && !this.closed) {
        this.setState({ saveRefused: profileRefusedText(refusalReason(answer)) });
      }
    }
  };

  cancelChanges = (): void => {
    const { original } = this.state;
    // Before any record arrived there is nothing to go back to: only the edit modes end.
    if (original) {
      this.setState({ displayNameEdit: false, nameEdit: false, saveRefused: null, ...fieldsOf(original) });
    } else this.setState({ displayNameEdit: false, nameEdit: false, saveRefused: null });
  };

  /** The request, or null after its failure has gone to the debug log. */
  private async send(what: string, request: () => Promise<ServiceAnswer>): Promise<ServiceAnswer | null> {
    try {
      return await request();
    } catch (error) {
      debugError(`${what} failed:`, error);
      return null;
    }
  }

  /** The record of a 200 answer, written to the debug log; null (and a log line) for any other body. */
  private readRecord(answer: ServiceAnswer): UserProfile | null {
    const parsed = bodyJSON(answer);
    if (!parsed) {
      debugError('Profile answer is not JSON:', answer.body);
      return null;
    }
    debugLog(parsed.value);
    const record = profileFromJSON(parsed.value);
    if (!record) debugError('Profile answer is not a profile');
    return record;
  }

  /**
   * After a 401: a new hosted sign-in and the request again, while the shared count allows. A 401
   * that comes while a sign-in is under way waits for that one and does not count again.
   */
  private unauthorized(repeat: () => Promise<void>): void {
    const session = this.session;
    const after = (outcome: SignInOutcome) => {
      if (session === this.session) this.afterSignIn(outcome, repeat);
    };
    if (isSignInUnderWay()) {
      void forceSignIn().then(after);
      debugError(FORCING_TOKEN_REFRESH);
      return;
    }
    const step = afterUnauthorized(this.attempts);
    this.attempts = step.attempts;
    if (step.signIn) {
      // The request is repeated whatever the sign-in answers; a cancelled one counts as an attempt.
      void forceSignIn().then(after);
    } else {
      // The forced sign-ins have run out: the visitor may still start afresh with a tap.
      this.askForSignIn('notSignedIn', repeat);
    }
    debugError(step.log);
  }

  private afterSignIn(outcome: SignInOutcome, repeat: () => Promise<void>): void {
    // A browser opens a sign-in only from a tap: repeating the request would only be refused again.
    if (outcome.blocked) this.askForSignIn('blocked', repeat);
    else void repeat();
  }

  private askForSignIn(reason: SignInReason, repeat: () => Promise<void>): void {
    this.waitingForSignIn.add(repeat);
    if (!this.closed) this.setState({ signInReason: reason });
  }

  /** The "Sign in" button: a fresh start of the count, and what waited runs again once signed in. */
  signInTapped = (): void => {
    // First, inside the tap's handler: the browser opens the sign-in's window only now.
    const signingIn = signInFromTap();
    const session = this.session;
    this.attempts = 0;
    this.setState({ signInReason: null });
    void signingIn.then((outcome) => {
      if (session !== this.session) return;
      if (outcome.token === null) {
        if (!this.closed) this.setState({ signInReason: outcome.blocked ? 'blocked' : 'notSignedIn' });
        return;
      }
      const waiting = [...this.waitingForSignIn];
      this.waitingForSignIn.clear();
      if (waiting.length === 0) waiting.push(this.getProfile);
      for (const repeat of waiting) void repeat();
    });
  };

  /**
   * "Sign out": the tokens go from this device, keeping the stars on all devices stops (the stars
   * stay), and the profile offers "Sign in" again. Nothing waiting for a sign-in runs any more.
   */
  signOutTapped = (): void => {
    this.session += 1;
    this.attempts = 0;
    this.waitingForSignIn.clear();
    this.setState({ ...SIGNED_OUT, signInReason: 'signedOut' });
    void signOut();
    // Once the setting has been read, so that the stop is the one that is stored.
    const { sync } = this.props.screenProps.stars;
    void sync.load().then(() => sync.stop());
  };

  render() {
    const { displayName, name, email, displayNameEdit, nameEdit, signInReason, signedIn, saveRefused } =
      this.state;
    return (
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="profile-screen"
      >
        {signInReason === null ? null : (
          <SignInPrompt
            line={signInLine(signInReason, PROFILE_SIGN_IN_PURPOSE)}
            onSignIn={this.signInTapped}
            testIDPrefix="profile-sign-in"
            look={profileSignInLook}
          />
        )}
        <Label text="Display Name " icon="unlock" />
        <EditableField
          testID="profile-displayName"
          label="Display Name"
          text={displayName}
          isEditable={displayNameEdit}
          onEditRequest={() => this.setState({ displayNameEdit: true })}
          onChange={(text) => this.setState({ displayName: text })}
          maxCharacters={TEXT_LIMITS.name}
          textStyle={styles.value}
          editStyle={styles.edit}
        />
        <Label text="Full Name " icon="unlock" />
        <EditableField
          testID="profile-name"
          label="Full Name"
          text={name}
          isEditable={nameEdit}
          onEditRequest={() => this.setState({ nameEdit: true })}
          onChange={(text) => this.setState({ name: text })}
          maxCharacters={TEXT_LIMITS.name}
          textStyle={styles.value}
          editStyle={styles.edit}
        />
        <Label text="Email " icon="lock" />
        <Text style={styles.value} testID="profile-email">
          {email}
        </Text>
        {saveRefused === null ? null : (
          <Text style={styles.refused} testID="profile-refused" aria-live="polite">
            {saveRefused}
          </Text>
        )}
        <View style={styles.buttons}>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Cancel changes"
            testID="profile-cancel"
            style={styles.button}
            onPress={this.cancelChanges}
          >
            <Icon name="times-circle" size={PROFILE_BUTTON_SIZE} color={CANCEL_COLOR} />
          </TouchableOpacity>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Save changes"
            testID="profile-save"
            style={styles.button}
            onPress={() => void this.saveChanges()}
          >
            <Icon name="check" size={PROFILE_BUTTON_SIZE} color={SAVE_COLOR} />
          </TouchableOpacity>
        </View>
        {signedIn ? (
          <View style={styles.signOut}>
            <TouchableOpacity
              accessibilityRole="button"
              testID="profile-sign-out"
              style={styles.signInButton}
              onPress={this.signOutTapped}
            >
              <Text style={styles.signInButtonText}>{SIGN_OUT}</Text>
            </TouchableOpacity>
          </View>
        ) : null}
        <View style={styles.band} />
      </ScrollView>
    );
  }
}

function fieldsOf(record: UserProfile): Pick<State, 'displayName' | 'name' | 'email'> {
  return { displayName: record.displayName, name: record.name, email: record.email };
}

/** A field's label with its lock at the same size: the lock does not change with the edit modes. */
function Label({ text, icon }: { text: string; icon: 'lock' | 'unlock' }) {
  return (
    <View style={styles.labelRow}>
      <Text style={styles.label}>{text}</Text>
      <Icon name={icon} size={PROFILE_ICON_SIZE} color="#000000" />
    </View>
  );
}
