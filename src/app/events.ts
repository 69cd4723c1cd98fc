// The app-wide event hub. Handlers stay for the life of the app.
type Handler = (value: unknown) => void;

export interface EventHub {
  on(name: string, handler: Handler): void;
  fire(name: string, value?: unknown): void;
}

export function createEventHub(): EventHub {
  const handlers = new Map<string, Handler[]>();
  return {
    on(name, handler) {
      const list = handlers.get(name) ?? [];
      list.push(handler);
      handlers.set(name, list);
    },
    fire(name, value) {
      for (const h of [...(handlers.get(name) ?? [])]) h(value);
    },
  };
}

export const $fire = createEventHub();
