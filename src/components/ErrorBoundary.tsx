import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FONTS } from '../assets/fonts';
import { logError } from '../services/log';
import { COLORS } from '../theme/colors';
import { Button } from './Button';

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
      <View testID="error-boundary" style={styles.notice}>
        <Text style={styles.text}>مشکلی پیش آمد و این صفحه نمایش داده نشد.</Text>
        <Button testID="error-reopen" caption="شروع دوباره" onPress={this.reopen} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'white',
  },
  text: {
    fontFamily: FONTS.regular,
    fontSize: 16,
    color: COLORS.codGray,
    textAlign: 'center',
    marginBottom: 16,
  },
});
