import { ref } from 'vue';
import { system } from '@/platform';
import { onLoad, onShow } from '@/platform/pages/hooks';
import { _get } from '@/utils/request';

/**
 * What the login and password recovery pages share: the agreement and privacy addresses from
 * the school (asked for on load) and the window height the page fills (read on every show).
 */
export function useAuthPage() {
  const service = ref<string>();
  const privacy = ref<string>();
  const phoneHeight = ref(0);
  onLoad(() => {
    _get('user.userapple/policy', {}, (res) => {
      service.value = res.data?.service;
      privacy.value = res.data?.privacy;
    });
  });
  onShow(() => {
    phoneHeight.value = system.info().windowHeight;
  });
  return { service, privacy, phoneHeight };
}
