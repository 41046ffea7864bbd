/**
 * The run-end reminder: while a mining run is active, a local notification waits for the
 * run's end by the server's clock, so that the user comes back to start the next run. A user
 * who does not want it denies the notification permission; that shows no error.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { logger } from '@/core/logger.ts';
import { serverNow } from '@/core/server_clock.ts';
import type { CommonParseModel } from '@/model/common_parse/common_parse_model.ts';
import { localNotifications } from '@/platform/local_notifications.ts';
import { expiryText, runEndTime } from './mining_run.ts';

/** The reminder's notification id; 0 is the push messages'. */
const reminderId = 1;

/**
 * When, by the device's clock, the run of `model` ends; null without a run or once the end
 * has passed by the server's clock.
 */
export function reminderAt(
  model: CommonParseModel,
  serverNowMs: number = serverNow(),
  deviceNowMs: number = Date.now(),
): Date | null {
  const end = runEndTime(expiryText(model.userData?.hashPowerExpiryDate));
  if (end === null) return null;
  const left = end.getTime() - serverNowMs;
  return left > 0 ? new Date(deviceNowMs + left) : null;
}

/** Schedules the reminder anew for every user record that arrives, or withdraws it. */
export function useRunEndReminder(model: CommonParseModel | null): void {
  const { t } = useTranslation();
  useEffect(() => {
    // an emptied record (a refresh under way) decides nothing: the next one will
    if (model === null) return;
    const port = localNotifications();
    const at = reminderAt(model);
    const done =
      at === null
        ? port.cancelScheduled(reminderId)
        : port.schedule(
            {
              id: reminderId,
              title: t('reminder_title'),
              body: t('reminder_body'),
              channelId: 'channelId',
              channelName: 'channelName',
            },
            at,
          );
    done.catch((error: unknown) => logger.d(error));
  }, [model, t]);
}
