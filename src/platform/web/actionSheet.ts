import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/action-sheet/style/index';
import { holdFocus } from './modalFocus';

export function openActionSheet(items: string[], done: (index: number) => void, cancel?: () => void, title?: string): void {
  // The control that opened the sheet gets focus back, whatever closes it.
  const opener = document.activeElement;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const show = ref(true);
  let picked = false;
  let release: (() => void) | null = null;
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: items.map((name) => ({ name })),
        description: title,
        cancelText: '取消',
        closeOnClickAction: true,
        // The back button closes the sheet through the app (see modalFocus), not by Vant itself.
        closeOnPopstate: false,
        'onUpdate:show': (v: boolean) => (show.value = v),
        // Focus goes into the sheet and stays there; Escape cancels it, as a tap outside does.
        onOpen: () =>
          void Promise.resolve().then(() => {
            const sheet = host.querySelector<HTMLElement>('.van-action-sheet');
            if (sheet && show.value)
              release = holdFocus(sheet, {
                label: title || '请选择',
                opener,
                onEscape: () => (show.value = false),
                dismiss: () => (show.value = false),
              });
          }),
        onClose: () => {
          release?.();
          release = null;
        },
        onSelect: (_a: unknown, index: number) => {
          picked = true;
          done(index);
        },
        onClosed: () => {
          if (!picked) cancel?.();
          app.unmount();
          host.remove();
        },
      }),
  });
  app.mount(host);
}
