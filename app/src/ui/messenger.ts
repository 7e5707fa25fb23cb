// Short messages at the bottom of the screen. One message shows at a time: a new one replaces
// whatever is on screen.

export interface Messenger {
  show(text: string, durationMs?: number): void;
  hide(): void;
}

export interface ShownMessage {
  id: number;
  text: string;
  durationMs: number;
}

export const DEFAULT_MESSAGE_MS = 4000;

/** The app's messenger; `MessageHost` renders what it holds. */
export class MessageCenter implements Messenger {
  private current: ShownMessage | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();

  show(text: string, durationMs = DEFAULT_MESSAGE_MS): void {
    this.set({ id: this.nextId++, text, durationMs });
  }

  hide(): void {
    if (this.current) this.set(null);
  }

  /** Called when a message has left the screen on its own. */
  dismissed(id: number): void {
    if (this.current?.id === id) this.set(null);
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = () => this.current;

  private set(message: ShownMessage | null) {
    this.current = message;
    for (const l of [...this.listeners]) l();
  }
}
