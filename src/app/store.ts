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
