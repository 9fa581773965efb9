import { Component, type ReactNode } from 'react';
import { logFailure } from '../common/debug_log';
import './frame_boundary.css';

interface FrameBoundaryProps {
  /** Draws the frame; called again, afresh, after "重新加载". */
  children: () => ReactNode;
}

interface FrameBoundaryState {
  failed: boolean;
  /** Bumped on each restart, so the frame mounts anew with fresh models and a fresh stack. */
  generation: number;
}

/**
 * Around the whole frame: a fault while drawing any page shows a plain recovery screen instead of
 * an empty one. It uses nothing of the toolkit, which may be what failed.
 */
export class FrameBoundary extends Component<FrameBoundaryProps, FrameBoundaryState> {
  override state: FrameBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<FrameBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logFailure('drawing the app', error);
  }

  private readonly restart = (): void => {
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) return <FrameGeneration key={this.state.generation} draw={this.props.children} />;
    return (
      <div className="frame-failed" role="alert">
        <h1 className="frame-failed-title">出错了</h1>
        <button type="button" className="frame-failed-reload" onClick={this.restart}>
          重新加载
        </button>
      </div>
    );
  }
}

function FrameGeneration({ draw }: { draw: () => ReactNode }): ReactNode {
  return draw();
}
