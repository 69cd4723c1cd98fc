import { defineStore } from 'pinia';

export const useAppStore = defineStore('app', {
  state: () => ({
    theme: 'default',
    /** The course category the course tab opens on; '' or 0 means all. */
    navTargetCategory: '' as string | number,
  }),
  actions: {
    changNavTargetCategory(category: string | number) {
      this.navTargetCategory = category;
    },
  },
});

/** The class of the app's theme, for pages that style by it. */
export function theme(): string {
  try {
    return `theme${useAppStore().theme}`;
  } catch {
    return 'themedefault';
  }
}
