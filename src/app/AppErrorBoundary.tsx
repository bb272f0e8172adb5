import { Component, Fragment, type ReactNode } from 'react';
import { PrimaryButton } from '#/ui/buttons';
import styles from './AppErrorBoundary.module.css';

interface State {
  failed: boolean;
  /** Bumped on the way back, so that the screens below start afresh. */
  generation: number;
}

/**
 * The last line of defence: a screen that fails while drawing leaves a message and a way back to the
 * main screen instead of a blank app. The shared objects above it (the session, the settings) stay.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private back = () => this.setState((s) => ({ failed: false, generation: s.generation + 1 }));

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    return (
      <div className={styles.page} role="alert" data-testid="app-error">
        <h1 className={styles.title}>Что-то пошло не так</h1>
        <p className={styles.text}>
          Этот экран не удалось показать. Вернитесь на главный экран и попробуйте ещё раз.
        </p>
        <PrimaryButton onClick={this.back}>На главный экран</PrimaryButton>
      </div>
    );
  }
}
