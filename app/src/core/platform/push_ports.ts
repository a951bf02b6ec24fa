import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { DeviceLocalNotifications, FirebasePushMessaging } from './device_push';
import { setPushMessaging } from './push';
import { BrowserNotifications, DemoStreamMessaging, WebPushMessaging } from './web_push';

/** Chooses the push ports of this platform; called once at start-up, before anything uses them. */
export function installPushPorts(): void {
  const platform = Capacitor.getPlatform();
  if (platform === 'android' || platform === 'ios') {
    setPushMessaging(
      new FirebasePushMessaging(platform),
      new DeviceLocalNotifications(platform === 'android'),
    );
    return;
  }
  const vapidPublicKey = config.vapidPublicKey;
  if (vapidPublicKey !== undefined && 'serviceWorker' in navigator && 'PushManager' in window) {
    setPushMessaging(new WebPushMessaging(vapidPublicKey), new BrowserNotifications('/icons/icon-192.png'));
    return;
  }
  if (typeof EventSource === 'undefined') return;
  setPushMessaging(
    new DemoStreamMessaging(new URL('dev/push/stream', config.apiBaseUrl).href),
    new BrowserNotifications('/icons/icon-192.png'),
  );
}
