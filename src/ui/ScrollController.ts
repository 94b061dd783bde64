// Position of one scrolling list, kept outside the view like a page's other fields. React
// Native's own animated scroll has no duration or curve, so `animateTo` drives `scrollTo`
// frame by frame from an Animated value.
import { Animated, Easing, type EasingFunction, type ScrollView } from 'react-native';

/** The standard ease-out curve (fast start, gentle stop). */
export const easeOut: EasingFunction = Easing.bezier(0, 0, 0.58, 1);

export class ScrollController {
  private view: ScrollView | null = null;
  private contentHeight = 0;
  private viewportHeight = 0;
  private animation: Animated.CompositeAnimation | null = null;
  private disposed = false;
  /**
   * The list shows its end and keeps showing it when it gets lower or its rows arrive late (a
   * finished board whose result and buttons take room below it, a game read back after a
   * reload), until the player scrolls away from it.
   */
  private keepsEnd = false;
  /** Current scroll offset, as last reported by the view or set by an animation. */
  offset = 0;

  /** Ref callback for the ScrollView. */
  attach = (view: ScrollView | null): void => {
    if (view === null) {
      this.stop();
      this.view = null;
      return;
    }
    if (!this.disposed) this.view = view;
  };

  get hasClients(): boolean {
    return this.view !== null;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  onContentSizeChange = (_width: number, height: number): void => {
    this.contentHeight = height;
    this.holdEnd();
  };

  onLayout = (event: { nativeEvent: { layout: { height: number } } }): void => {
    this.viewportHeight = event.nativeEvent.layout.height;
    this.holdEnd();
  };

  onScroll = (event: { nativeEvent: { contentOffset: { y: number } } }): void => {
    this.offset = event.nativeEvent.contentOffset.y;
    if (!this.animation) this.keepsEnd = this.offset >= this.maxScrollExtent - 1;
  };

  /** Shows the end of the list at once, and keeps it there as the list's sizes settle. */
  showEnd(): void {
    this.keepsEnd = true;
    this.holdEnd();
  }

  private holdEnd(): void {
    if (!this.keepsEnd || this.animation || !this.view) return;
    const end = this.maxScrollExtent;
    if (Math.abs(this.offset - end) < 1) return;
    this.offset = end;
    this.view.scrollTo({ y: end, animated: false });
  }

  /** Scrolls to `target` over `durationMs`; resolves when done or stopped. */
  animateTo(target: number, durationMs: number, easing: EasingFunction = easeOut): Promise<void> {
    return this.run(() => target, durationMs, easing);
  }

  /**
   * Scrolls to the end of the list. The end is read on every frame: on the web the size of a
   * row that was just added can arrive after the animation has started.
   */
  animateToEnd(durationMs: number, easing: EasingFunction = easeOut): Promise<void> {
    this.keepsEnd = true;
    return this.run(() => this.maxScrollExtent, durationMs, easing).then(() => this.holdEnd());
  }

  private run(target: () => number, durationMs: number, easing: EasingFunction): Promise<void> {
    this.stop();
    if (!this.view) return Promise.resolve();
    const start = this.offset;
    const progress = new Animated.Value(0);
    progress.addListener(({ value: t }) => {
      const y = start + (target() - start) * t;
      this.offset = y;
      this.view?.scrollTo({ y, animated: false });
    });
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing,
      useNativeDriver: false,
    });
    this.animation = animation;
    return new Promise((resolve) => {
      animation.start(() => {
        progress.removeAllListeners();
        if (this.animation === animation) this.animation = null;
        resolve();
      });
    });
  }

  stop(): void {
    this.animation?.stop();
    this.animation = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.view = null;
  }
}
