/**
 * Push messages and local notifications: the start-up set-up, the handler for messages that arrive
 * while the application is in front, and the sentence a reminder's coded body stands for.
 */
import { CacheHelper } from '../network/local/cache_helper';
import { localNotifications, pushMessaging } from '../platform/push';
import type { LocalNotifications, PushMessage, PushMessaging } from '../platform/push';
import { logger } from '../utils/logger';

export const TOPIC_ALL = 'all';
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher_notification';
/** The title by which the service marks a reminder. */
export const REMINDER_TITLE = 'Reminder';

const SENTENCES = {
  After6Hours: { en: 'You have an appointment in 6 hours in ', ar: 'لديك موعد بعد 6 ساعات في عيادة ' },
  After3Hours: { en: 'You have an appointment in 3 hours in ', ar: 'لديك موعد بعد 3 ساعات في عيادة ' },
  After1Hour: { en: 'You have an appointment in 1 hour in ', ar: 'لديك موعد بعد ساعة في عيادة ' },
  After30Minutes: {
    en: 'You have an appointment in 30 minutes in ',
    ar: 'لديك موعد بعد 30 دقيقة في عيادة ',
  },
  After15Minutes: {
    en: 'You have an appointment in 15 minutes in ',
    ar: 'لديك موعد بعد 15 دقيقة في عيادة ',
  },
  After5Minutes: { en: 'You have an appointment in 5 minutes in ', ar: 'لديك موعد بعد 5 دقائق في عيادة ' },
} as const;

const PLEASE_CONFIRM = { en: 'Please confirm the appointment!', ar: 'يرجى تأكيد الموعد!' } as const;

/**
 * The first two letters of the device's locale. Notifications follow the device, not the
 * application's own language, which stays Arabic whatever the device says.
 */
export function deviceLanguageCode(): string {
  const locale = typeof navigator !== 'undefined' ? navigator.language : '';
  return (locale || 'en').slice(0, 2).toLowerCase();
}

function column(languageCode: string): 'ar' | 'en' {
  return languageCode === 'ar' ? 'ar' : 'en';
}

/** The title every foreground message is shown with. */
export function foregroundTitle(languageCode: string = deviceLanguageCode()): string {
  return languageCode === 'ar' ? 'تذكير' : 'Reminder';
}

/**
 * The sentence for a reminder's body "<status>.<offset>;<clinic name>", or undefined when the body
 * is not one: no ";", no "." before it, or an offset the application does not know. Everything
 * after the first ";" is the clinic's name, so a name that holds one is kept whole.
 */
export function getReminderNotificationMessage(
  body: string,
  languageCode: string = deviceLanguageCode(),
): string | undefined {
  const cut = body.indexOf(';');
  if (cut < 0) return undefined;
  const head = body.slice(0, cut);
  const clinicName = body.slice(cut + 1);
  const [status, offset] = head.split('.');
  if (status === undefined || offset === undefined) return undefined;
  if (!Object.prototype.hasOwnProperty.call(SENTENCES, offset)) return undefined;
  const lang = column(languageCode);
  const sentence = SENTENCES[offset as keyof typeof SENTENCES][lang];
  return `${sentence}${clinicName} ${status === 'Pending' ? PLEASE_CONFIRM[lang] : ''}`;
}

/** Messages that arrive in the background are shown by the system itself, as they were sent. */
export async function backgroundMessageHandler(_message: PushMessage): Promise<void> {
  await pushMessaging().init();
}

export interface NotificationPorts {
  messaging: PushMessaging;
  notifications: LocalNotifications;
  languageCode: () => string;
}

function defaultPorts(): NotificationPorts {
  return {
    messaging: pushMessaging(),
    notifications: localNotifications(),
    languageCode: deviceLanguageCode,
  };
}

// Android takes a 32-bit id; starting from a random one keeps a restarted application from
// replacing the notices that the previous run left in the tray.
let nextNoticeId = Math.floor(Math.random() * 0x3fffffff);

/** Shows one message that arrived while the application is in front, when it is one to show. */
export async function handleForegroundMessage(
  message: PushMessage,
  ports: NotificationPorts = defaultPorts(),
): Promise<void> {
  const notification = message.notification;
  let body: string | undefined = notification?.body ?? '';
  const title = foregroundTitle(ports.languageCode());
  if (notification?.title === REMINDER_TITLE)
    body = getReminderNotificationMessage(body, ports.languageCode());
  // A reminder whose body could not be read says nothing true: it is dropped.
  if (body === undefined || notification === undefined || notification.shownBySystem === true) return;
  nextNoticeId = (nextNoticeId + 1) & 0x7fffffff;
  await ports.notifications.show({ id: nextNoticeId, title, body });
  logger.log('Got a message whilst in the foreground!');
  logger.log('Message data: ', message.data);
  logger.log('Message also contained a notification: ', notification);
}

/** The set-up at start-up; it logs its own failures and never stops the start. */
export async function notificationService(ports: NotificationPorts = defaultPorts()): Promise<void> {
  const { messaging, notifications } = ports;
  const upFailed = (error: unknown) => logger.log('Catch Error From Up Section', error);
  try {
    // Not awaited: the token may take long, or never come, and the start goes on meanwhile.
    void messaging
      .getToken()
      .then(async (token) => {
        if (token === undefined || token === '') return;
        await messaging.subscribeToTopic(TOPIC_ALL);
        await CacheHelper.saveData('fcmToken', token);
        logger.log('A push token was obtained');
      })
      .catch(upFailed);
    void messaging.subscribeToTopic(TOPIC_ALL).catch(upFailed);
    await messaging.requestPermission();
    await messaging.setForegroundPresentationOptions();
    if (notifications.asksSeparately) {
      void notifications.requestPermission().catch(upFailed);
      void notifications.initialize(DEFAULT_NOTIFICATION_ICON).catch(upFailed);
    }
  } catch (error) {
    upFailed(error);
  }
  messaging.setBackgroundMessageHandler(backgroundMessageHandler);
  try {
    // One at a time, in the order they came.
    let queue: Promise<void> = Promise.resolve();
    messaging.onMessage((message) => {
      queue = queue
        .then(() => handleForegroundMessage(message, ports))
        .catch((error: unknown) => logger.log('A foreground message could not be shown:', error));
    });
  } catch (error) {
    logger.log('Catch Error From in App Listen Section', error);
  }
}
