import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/app_theme';
import { space } from '../theme/scale';
import { LoadFailure } from './load_states';
import { Screen } from './screen';
import { IconAction } from './ui';

const FAILED = "Impossible d'afficher cet écran.";

/**
 * Catches what fails while its children are drawn (a screen's code that did not load, a render that
 * threw) and shows `failure` instead of a blank page; its `retry` draws the children anew. React only
 * catches render failures in a class component with these two hooks.
 */
export class FailureBoundary extends Component<
  { children: ReactNode; failure: (retry: () => void) => ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? this.props.failure(this.retry) : this.props.children;
  }
}

/** What stands in for a screen that could not be shown: the way back if there is one, and "Réessayer". */
export function FailureView({ retry, back }: { retry: () => void; back?: () => void }) {
  return (
    <Screen>
      {back && (
        <View style={styles.bar}>
          {/* Not the top bar's arrow: the first screen's code, which draws this view, has no top bar. */}
          <IconAction icon="arrow-left" color={palette.gold} tooltip="Retour" onPress={back} />
        </View>
      )}
      <LoadFailure message={FAILED} retry={retry} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', paddingHorizontal: space.xxs },
});
