import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style/index';

export function openActionSheet(items: string[], done: (index: number) => void, cancel?: () => void, title?: string): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const show = ref(true);
  let picked = false;
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: items.map((name) => ({ name })),
        description: title,
        cancelText: '取消',
        closeOnClickAction: true,
        'onUpdate:show': (v: boolean) => (show.value = v),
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
