import { log } from '@/core/logger';
import * as storage from '@/storage';
import type { SaveCheckTimeTypeKey } from '@/vocabulary/catalogue';
import type { DepartmentRecord, WorksiteItem } from '@/vocabulary/worksite';
import { saveChecktime } from '../checktime';
import type { createHiddenCamera } from './hiddenCamera';
import type { createPanelCountdowns } from './panelCountdowns';
import { resultText, type PanelOutcome } from './panelOutcome';
import type { PanelScope } from './panelScope';
import { NO_STATUS, type SelectedStatus } from './selectedStatus';

/** One recording: `status` is asked once the sending view shows, after `beforeSend`. */
export interface RecordRequest {
  card: string;
  type: SaveCheckTimeTypeKey;
  isWorksite?: true;
  status(): SelectedStatus;
  beforeSend?: () => Promise<void>;
}

export interface RecordingParts {
  scope: PanelScope;
  camera: ReturnType<typeof createHiddenCamera>;
  countdowns: ReturnType<typeof createPanelCountdowns>;
  outcome: PanelOutcome;
  setSending(sending: boolean): void;
  worksite(): { location: WorksiteItem | null; department: DepartmentRecord | null };
  /** Whether the result waits for the photo's filing too, or only for the photo. */
  waitForPhotoFiling: boolean;
}

/** Records one check-time at a time: camera on, sending view, post, photo, result; then all off again. */
export function createRecording(parts: RecordingParts) {
  const { scope, camera, countdowns, outcome } = parts;

  const sendAndShow = async (request: RecordRequest) => {
    if (request.beforeSend) await request.beforeSend();
    const status = request.status();
    if (status === NO_STATUS) {
      // Another employee's check-time cleared the selection meanwhile: say so rather than stay silent.
      log('check-time without a status, not recorded');
      if (scope.alive) outcome.rejected();
      return;
    }
    const { location, department } = parts.worksite();
    const result = await saveChecktime({
      status,
      card: request.card,
      type: request.type,
      ...(request.isWorksite ? { isWorksite: true } : {}),
      location,
      departmentLocation: department ?? {},
    });
    if (!scope.alive) return;
    if (result.success === true) {
      if (storage.HAS_IMAGES === true) await camera.takePhoto(result.saveObject, parts.waitForPhotoFiling);
      if (scope.alive) outcome.showResult(true, resultText(result.user?.firstName));
    } else {
      outcome.showResult(false, resultText(result.data?.message));
    }
  };

  /** The sending view and the camera end however the recording ends. */
  return async (request: RecordRequest) => {
    const withCamera = camera.wanted();
    try {
      if (withCamera) await camera.switchTo(true);
      parts.setSending(true);
      countdowns.selection.stopTimer();
      await sendAndShow(request);
    } catch (error) {
      log('saveChecktime', error);
      if (scope.alive) outcome.showResult(false, '');
    } finally {
      if (scope.alive) {
        if (withCamera) await camera.switchTo(false);
        parts.setSending(false);
      }
    }
  };
}
