import { onConnectionBack } from '@/app/offline';
import { resumeDownloads } from './downloads';
import { followViewingLogs } from './viewingLogs';

/** After start-up: downloads a reload cut short go on, and a waiting viewing log is sent. */
export function resumeOfflineWork(): void {
  void resumeDownloads();
  followViewingLogs();
  onConnectionBack(() => void resumeDownloads());
}
