/*
 * Carries the app's own notification types to expo-notifications and back. On the way out,
 * channels, content and triggers pass through the to... functions, which leave optional fields out
 * when they are unset. On the way back the from... functions rebuild the app's types, and whatever
 * has no counterpart is simplified or dropped. Taps take another path: live ones and the one that
 * launched the app meet in a single deliver function, which hands their data to the listener.
 */
import * as ExpoNotifications from 'expo-notifications';
import {
  AndroidImportance,
  AndroidNotificationVisibility,
  SchedulableTriggerInputTypes,
} from 'expo-notifications';

import type {
  ChannelImportance,
  NotificationChannel,
  NotificationContent,
  NotificationPermission,
  NotificationTrigger,
  Notifications,
  PendingNotification,
} from './types';

/**
 * The Record type makes the compiler demand an entry for every ChannelImportance, so a new level
 * cannot be forgotten here. The way back, fromImportance, is a separate switch and has to be
 * extended by hand.
 */
const IMPORTANCE: Record<ChannelImportance, AndroidImportance> = {
  max: AndroidImportance.MAX,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
  min: AndroidImportance.MIN,
};

const VISIBILITY: Record<
  NonNullable<NotificationChannel['lockscreenVisibility']>,
  AndroidNotificationVisibility
> = {
  public: AndroidNotificationVisibility.PUBLIC,
  private: AndroidNotificationVisibility.PRIVATE,
  secret: AndroidNotificationVisibility.SECRET,
};

/**
 * Not an exact inverse of IMPORTANCE: NONE, the level of a channel the user has blocked, also
 * reads as 'min', and a level without a case reads as 'default'.
 */
function fromImportance(importance: AndroidImportance): ChannelImportance {
  switch (importance) {
    case AndroidImportance.MAX:
      return 'max';
    case AndroidImportance.HIGH:
      return 'high';
    case AndroidImportance.LOW:
      return 'low';
    case AndroidImportance.MIN:
    case AndroidImportance.NONE:
      return 'min';
    default:
      return 'default';
  }
}

function fromVisibility(
  visibility: AndroidNotificationVisibility,
): NotificationChannel['lockscreenVisibility'] {
  switch (visibility) {
    case AndroidNotificationVisibility.PUBLIC:
      return 'public';
    case AndroidNotificationVisibility.PRIVATE:
      return 'private';
    case AndroidNotificationVisibility.SECRET:
      return 'secret';
    // With undefined, fromChannel leaves lockscreenVisibility off the result.
    default:
      return undefined;
  }
}

function toPermission(
  response: ExpoNotifications.NotificationPermissionsStatus,
): NotificationPermission {
  return { status: response.status, granted: response.granted, canAskAgain: response.canAskAgain };
}

function toChannelInput(channel: NotificationChannel): ExpoNotifications.NotificationChannelInput {
  const input: ExpoNotifications.NotificationChannelInput = {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
  };
  // Leaving `sound` out keeps the system default; an explicit null makes the channel silent.
  if (channel.sound !== undefined) input.sound = channel.sound;
  // An empty pattern is still truthy and is passed on, whereas an empty lightColor string is left
  // out.
  if (channel.vibrationPattern) input.vibrationPattern = channel.vibrationPattern;
  if (channel.lightColor) input.lightColor = channel.lightColor;
  if (channel.lockscreenVisibility) {
    input.lockscreenVisibility = VISIBILITY[channel.lockscreenVisibility];
  }
  // Compared with undefined so that an explicit false still reaches the system.
  if (channel.bypassDnd !== undefined) input.bypassDnd = channel.bypassDnd;
  return input;
}

/**
 * Reads a channel back with some loss: a missing name becomes an empty string, and a sound that is
 * neither null nor 'custom' leaves the field unset, which toChannelInput takes as the system
 * default.
 */
function fromChannel(channel: ExpoNotifications.NotificationChannel): NotificationChannel {
  const result: NotificationChannel = {
    id: channel.id,
    name: channel.name ?? '',
    importance: fromImportance(channel.importance),
    bypassDnd: channel.bypassDnd,
  };
  // Android reports only "custom" for a bundled sound, not which file it is.
  if (channel.sound === null) result.sound = null;
  else if (channel.sound === 'custom') result.sound = 'custom';
  if (channel.vibrationPattern) result.vibrationPattern = channel.vibrationPattern;
  if (channel.lightColor) result.lightColor = channel.lightColor;
  const visibility = fromVisibility(channel.lockscreenVisibility);
  if (visibility) result.lockscreenVisibility = visibility;
  return result;
}

function toTriggerInput(trigger: NotificationTrigger): ExpoNotifications.NotificationTriggerInput {
  switch (trigger.type) {
    case 'date':
      return {
        type: SchedulableTriggerInputTypes.DATE,
        date: trigger.date,
        channelId: trigger.channelId,
      };
    case 'daily':
      return {
        type: SchedulableTriggerInputTypes.DAILY,
        hour: trigger.hour,
        minute: trigger.minute,
        channelId: trigger.channelId,
      };
    case 'weekly':
      return {
        type: SchedulableTriggerInputTypes.WEEKLY,
        weekday: trigger.weekday,
        hour: trigger.hour,
        minute: trigger.minute,
        channelId: trigger.channelId,
      };
    // Without repeats the trigger fires once: { seconds: 60 } goes out with repeats false.
    case 'timeInterval':
      return {
        type: SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: trigger.seconds,
        repeats: trigger.repeats ?? false,
        channelId: trigger.channelId,
      };
  }
}

function toContentInput(content: NotificationContent): ExpoNotifications.NotificationContentInput {
  const input: ExpoNotifications.NotificationContentInput = {
    title: content.title,
    body: content.body,
    data: content.data ?? {},
  };
  if (content.sound !== undefined) input.sound = content.sound;
  if (content.priority !== undefined) input.priority = content.priority;
  return input;
}

/**
 * A missing field and one of another type both give undefined. Callers must compare with undefined
 * and not test for truthiness, because 0 is a valid hour and minute.
 */
function numberField(source: Record<string, unknown>, key: string): number | undefined {
  const value = source[key];
  return typeof value === 'number' ? value : undefined;
}

// Scheduled triggers come back as the native side serialises them (a date trigger's moment is
// "value", not "date"), which the module's types do not describe; read them field by field.
function fromScheduledTrigger(trigger: unknown): NotificationTrigger | null {
  // A request without a trigger object cannot be expressed as a NotificationTrigger; null makes
  // listPending skip it.
  if (typeof trigger !== 'object' || trigger === null) return null;
  const fields = trigger as Record<string, unknown>;
  const channelId = typeof fields.channelId === 'string' ? fields.channelId : undefined;
  const hour = numberField(fields, 'hour');
  const minute = numberField(fields, 'minute');
  switch (fields.type) {
    case 'date': {
      // The serialised name is tried first: { type: 'date', value: 5000 } gives date 5000, and
      // "date" counts only when "value" is not a number.
      const date = numberField(fields, 'value') ?? numberField(fields, 'date');
      return date === undefined ? null : { type: 'date', date, channelId };
    }
    case 'daily':
      // A daily trigger at midnight has hour 0 and minute 0 and must pass; only a field that could
      // not be read rejects it.
      return hour === undefined || minute === undefined
        ? null
        : { type: 'daily', hour, minute, channelId };
    case 'weekly': {
      const weekday = numberField(fields, 'weekday');
      return weekday === undefined || hour === undefined || minute === undefined
        ? null
        : { type: 'weekly', weekday, hour, minute, channelId };
    }
    case 'timeInterval': {
      const seconds = numberField(fields, 'seconds');
      return seconds === undefined
        ? null
        : { type: 'timeInterval', seconds, repeats: fields.repeats === true, channelId };
    }
    default:
      return null;
  }
}

function fromScheduledContent(content: ExpoNotifications.NotificationContent): NotificationContent {
  const result: NotificationContent = {
    title: content.title ?? '',
    body: content.body ?? '',
    data: content.data ?? {},
  };
  // A bundled sound comes back only as "custom"; its file name is not reported.
  if (content.sound === 'default') result.sound = 'default';
  // The content type is a union in which not every member declares priority, so the "in" check is
  // needed before reading it.
  if ('priority' in content && content.priority) result.priority = content.priority;
  return result;
}

/**
 * Gives null when the trigger cannot be read, even if the content could be.
 */
function fromScheduled(request: ExpoNotifications.NotificationRequest): PendingNotification | null {
  const trigger = fromScheduledTrigger(request.trigger);
  return trigger
    ? { identifier: request.identifier, content: fromScheduledContent(request.content), trigger }
    : null;
}

/**
 * The identifier alone is not enough: a repeating notification keeps it for each firing, so the
 * delivery date tells yesterday's tap from today's. Identifier "n1" with date 1 gives "n1@1".
 */
function responseKey(response: ExpoNotifications.NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

export const notifications: Notifications = {
  getPermission: async () => toPermission(await ExpoNotifications.getPermissionsAsync()),
  requestPermission: async () => toPermission(await ExpoNotifications.requestPermissionsAsync()),
  // Android fixes most of a channel's settings when it is first created. Later calls with the same
  // id can still rename it, but a new sound or vibration pattern needs a new id.
  async setChannel(channel) {
    await ExpoNotifications.setNotificationChannelAsync(channel.id, toChannelInput(channel));
  },
  // Android remembers deleted channels: creating one again under the same id brings its former
  // settings back.
  deleteChannel: (id) => ExpoNotifications.deleteNotificationChannelAsync(id),
  async listChannels() {
    const channels = await ExpoNotifications.getNotificationChannelsAsync();
    return channels.map(fromChannel);
  },
  // Resolves with the notification's identifier, which expo generates when the request has none.
  // Scheduling again under an identifier replaces the earlier request.
  schedule: (request) =>
    ExpoNotifications.scheduleNotificationAsync({
      identifier: request.identifier,
      content: toContentInput(request.content),
      trigger: toTriggerInput(request.trigger),
    }),
  async listPending() {
    const scheduled = await ExpoNotifications.getAllScheduledNotificationsAsync();
    // flatMap converts and filters in one pass: an unreadable request adds an empty array, so the
    // list can be shorter than what the system holds.
    return scheduled.flatMap((request) => {
      const pending = fromScheduled(request);
      return pending ? [pending] : [];
    });
  },
  cancel: (identifier) => ExpoNotifications.cancelScheduledNotificationAsync(identifier),
  cancelAll: () => ExpoNotifications.cancelAllScheduledNotificationsAsync(),
  // Unless a handler is set, expo does not show notifications that arrive while the app is in the
  // foreground.
  installForegroundPresentation() {
    ExpoNotifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
  addTapListener(listener) {
    // A tap that launched the app happened before any listener existed; the module keeps it as the
    // last response. Each listener gets it once, and never a response twice.
    const delivered = new Set<string>();
    // Unsubscribing cannot stop the promise chain below once it is queued, so deliver checks this
    // flag as well.
    let removed = false;
    const deliver = (response: ExpoNotifications.NotificationResponse): void => {
      const key = responseKey(response);
      if (removed || delivered.has(key)) return;
      // Recorded before the listener runs, so a response whose listener throws still counts as
      // delivered.
      delivered.add(key);
      listener(response.notification.request.content.data ?? {});
    };
    // Subscribed before the last response is read, so no tap falls between the two. One that
    // arrives both ways has the same key and is delivered once.
    const subscription = ExpoNotifications.addNotificationResponseReceivedListener(deliver);
    // Asynchronously, like every other tap, so the caller holds its subscription first.
    Promise.resolve()
      .then(() => ExpoNotifications.getLastNotificationResponse())
      .then((launchResponse) => {
        // No response is stored when the app was not opened by a tap, which leaves nothing to
        // deliver or clear.
        if (!launchResponse) return;
        deliver(launchResponse);
        // Routed now: a recreated activity must not open its tab again.
        ExpoNotifications.clearLastNotificationResponse();
      })
      .catch(() => {});
    return {
      remove() {
        // Set first, so that a launch tap still being looked up no longer reaches this listener.
        removed = true;
        subscription.remove();
      },
    };
  },
};
