import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { logError } from '../services/log';
import { FailureNotice } from './FailureNotice';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** A new value mounts the app afresh, at its first screen. */
  generation: number;
}

/** Catches a drawing error anywhere below, logs it, and offers to open the app again. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    logError('The app could not draw a screen:', { error, componentStack: info.componentStack });
  }

  private reopen = () => {
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <FailureNotice
        testID="error-boundary"
        buttonTestID="error-reopen"
        message="مشکلی پیش آمد و این صفحه نمایش داده نشد."
        caption="شروع دوباره"
        onPress={this.reopen}
        style={styles.fill}
      />
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
