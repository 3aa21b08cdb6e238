import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { replaceAll } from '../navigation/nav';
import { logError } from '../platform/log';
import { Colors } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { Tap } from '../ui/Tap';

interface State {
  failed: boolean;
}

/**
 * Contains a render error anywhere below it: a plain recovery page instead of a blank app.
 * "Start again" puts the route stack back to the splash, which routes afresh.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError(`render${info.componentStack ? ` (${firstFrame(info.componentStack)})` : ''}`, error);
  }

  private startAgain = () => {
    // The navigator below remounts with the splash as its only route; resetting first also
    // closes any sheet or dialog that is still registered.
    replaceAll('onbording');
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.title} accessibilityRole="header">
          Something went wrong
        </Text>
        <Tap
          style={styles.button}
          onPress={this.startAgain}
          accessibilityRole="button"
          accessibilityLabel="Start again"
        >
          <Text style={styles.buttonText}>Start again</Text>
        </Tap>
      </View>
    );
  }
}

// The innermost component is enough to find the culprit in a log line.
function firstFrame(stack: string): string {
  return stack.trim().split('\n')[0]?.trim() ?? '';
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.WhiteColor, padding: 24 },
  title: { color: Colors.BlackColor, fontFamily: Fonts.bold, fontSize: 20, textAlign: 'center', marginBottom: 24 },
  button: {
    height: 50,
    minWidth: 180,
    paddingHorizontal: 24,
    borderRadius: 10,
    backgroundColor: Colors.BlackColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Colors.WhiteColor, fontFamily: Fonts.bold, fontSize: 16 },
});
