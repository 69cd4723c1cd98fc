import { defineAsyncComponent, ref, watch } from 'vue';
import type RegionPickerComponent from './RegionPicker.vue';

// The region picker, with Vant's picker columns under it, is the largest piece the address
// forms use and no other page does: it comes in a file of its own, fetched as soon as the form
// draws it (once the region data is in), so that no other page carries it. A tap that comes
// before it has arrived opens it when it does.
const RegionPicker = defineAsyncComponent(() => import('./RegionPicker.vue'));

export function useRegionPicker() {
  const picker = ref<InstanceType<typeof RegionPickerComponent> | null>(null);
  let wanted = false;
  watch(picker, (p) => {
    if (p && wanted) {
      wanted = false;
      p.show();
    }
  });
  /** Opens the picker, at once or as soon as it is drawn. */
  function openPicker(): void {
    if (picker.value) picker.value.show();
    else wanted = true;
  }
  return { RegionPicker, picker, openPicker };
}
