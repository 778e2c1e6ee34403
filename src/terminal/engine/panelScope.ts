/** The life of a panel on screen. Its waits die with it, so nothing acts after it has left the screen. */
export interface PanelScope {
  readonly alive: boolean;
  open(): void;
  close(): void;
  wait(ms: number): Promise<void>;
}

export function createPanelScope(): PanelScope {
  let alive = false;
  const pending = new Set<ReturnType<typeof setTimeout>>();
  return {
    get alive() {
      return alive;
    },
    open() {
      alive = true;
    },
    close() {
      alive = false;
      for (const id of pending) clearTimeout(id);
      pending.clear();
    },
    wait(ms) {
      return new Promise<void>((resolve) => {
        const id = setTimeout(() => {
          pending.delete(id);
          resolve();
        }, ms);
        pending.add(id);
      });
    },
  };
}
