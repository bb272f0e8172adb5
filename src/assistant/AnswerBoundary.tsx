import { Component, type ReactNode } from 'react';
import { PlainText } from './PlainText';

/** Whatever goes wrong while an answer is drawn, the answer falls back to its plain text. */
export class AnswerBoundary extends Component<{ text: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidUpdate(previous: { text: string }): void {
    // A new text (the answer went on streaming, or was replaced) is tried again.
    if (this.state.failed && previous.text !== this.props.text) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? <PlainText text={this.props.text} /> : this.props.children;
  }
}
