import type { RouteDef } from '../registry.ts';
export { seedCatalogue as seed } from './seed.ts';

// The demo school's catalogue: course categories, lecturers, recorded courses, taught classes
// and exam papers. The routes that list and sell them live in their own modules; the home page
// shows some of them by id.

export const routes: RouteDef[] = [];
