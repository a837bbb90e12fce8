import {
  QUIT_PIN_REQUESTED,
  type RequestHandlers, type RequestName, type SendHandlers, type SendName, type SubscriptionName,
} from '../../shared/host-api';
import type { OperationNames } from './operation-registry';

/**
 * The requests this build answers, in catalogue order. The catalogue's other requests belong to
 * services not built yet: they stay out of this list, and so out of the page's `HostApi`.
 */
export const PROVIDED_REQUESTS = [
  'recoveryList', 'recoveryResolve',
  'backupExport', 'backupPrepare', 'backupRestore', 'diagnosticExport',
  'diagnosticRecord',
  'preflightStorageCheck',
  'companionGetStatus', 'companionConfigure', 'companionGetUrls',
  'guestGalleryCreate', 'guestGalleryRevoke',
  'offlinePhotoShareGetStatus', 'offlinePhotoShareConfigure', 'offlinePhotoShareCreate',
  'offlinePhotoShareRevoke', 'offlinePhotoShareRevokeAll', 'offlinePhotoShareOpenHotspotSettings',
  'offlineHotspotGetStatus', 'offlineHotspotStart', 'offlineHotspotStop',
  'getAppVersion',
  'checkForUpdate', 'getUpdateState', 'installUpdate',
  'getSettings', 'saveSettings',
  'savePhoto', 'createGif', 'getPhotos', 'getEventPhotos', 'getPhotoOriginal', 'listEventFolders', 'deletePhotos', 'openPhotoFolder',
  'selectFolder',
  'printPhoto', 'listPrinters',
  'getPrintCount', 'getRollHistory', 'printRollReceipt', 'paperRollUpsertIfMissing', 'paperRollDelete', 'paperRollUpdate',
  'sendEmail', 'uploadPhoto',
  'canonIsAvailable', 'canonInit', 'canonGetCameras', 'canonConnect', 'canonGetProperties', 'canonSetISO',
  'canonSetAperture', 'canonSetShutter', 'canonSetWB', 'canonStartLiveView', 'canonGetLiveViewFrame',
  'canonStopLiveView', 'canonStartFocus', 'canonCapture', 'canonGetLastCaptureError', 'canonDisconnect',
  'canonEnsureFlashEnabled',
  'eventGetAll', 'eventGet', 'eventCreate', 'eventUpdate', 'eventStart', 'eventComplete', 'eventIncrementPhoto',
  'eventIncrementPrint', 'eventDelete', 'eventUpsertIfMissing', 'eventGetStats', 'eventAddLog', 'eventRecordLatency',
  'sessionProgressSave', 'sessionProgressGet', 'sessionProgressSettle',
  'templateGetAll', 'templateSave', 'templateDelete',
  'accountBind', 'accountResolve',
] as const satisfies readonly RequestName[];

export const PROVIDED_SENDS = [
  'minimizeWindow', 'maximizeWindow', 'closeWindow', 'setFullscreen', 'notifyQuitPinShown', 'confirmQuit',
] as const satisfies readonly SendName[];

export const PROVIDED_SUBSCRIPTIONS = [
  QUIT_PIN_REQUESTED, 'onCompanionTunnelReady', 'onUpdateAvailable', 'onUpdateDownloaded',
] as const satisfies readonly SubscriptionName[];

export type ProvidedRequest = (typeof PROVIDED_REQUESTS)[number];
export type ProvidedSend = (typeof PROVIDED_SENDS)[number];
export type ProvidedSubscription = (typeof PROVIDED_SUBSCRIPTIONS)[number];

export const PROVIDED_OPERATIONS: OperationNames = {
  requests: PROVIDED_REQUESTS,
  sends: PROVIDED_SENDS,
  subscriptions: PROVIDED_SUBSCRIPTIONS,
};

export type ProvidedRequestHandlers = Pick<RequestHandlers, ProvidedRequest>;
export type ProvidedSendHandlers = Pick<SendHandlers, ProvidedSend>;

export interface ProvidedHandlers {
  requests: ProvidedRequestHandlers;
  sends: ProvidedSendHandlers;
}

/** Every key of `T` outside `Provided` must be `never`, so a handler outside the list does not compile. */
type OnlyProvided<T, Provided extends string> = T & { [K in Exclude<keyof T, Provided>]: never };

/**
 * The host's handlers, checked against the list at compile time: a provided operation left out,
 * or a handler for one outside the list, is a type error.
 */
export function providedHandlers<R extends ProvidedRequestHandlers, S extends ProvidedSendHandlers>(
  requests: OnlyProvided<R, ProvidedRequest>,
  sends: OnlyProvided<S, ProvidedSend>,
): ProvidedHandlers {
  return { requests, sends };
}
