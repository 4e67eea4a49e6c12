/**
 * Opening other apps on Samsung's Tizen TVs: an application control (an operation, an address and
 * extra data) handed to `tizen.application.launchAppControl`, for one app by its id or for whichever
 * app takes the operation. Needs the privilege http://tizen.org/privilege/application.launch.
 */
import type { AppOpener, AppTarget, OpenAnswer } from '../tvUrlLauncher';

/** The part of Tizen's web device API used here. */
export interface TizenApi {
  ApplicationControl: new (
    operation: string,
    uri?: string | null,
    mime?: string | null,
    category?: string | null,
    data?: unknown[] | null,
  ) => unknown;
  ApplicationControlData: new (key: string, value: string[]) => unknown;
  /** The TV's remote keys beyond the few every app gets; needs the privilege tv.inputdevice. */
  tvinputdevice?: { registerKey(keyName: string): void };
  application: {
    /** The running app; its `exit` ends it. */
    getCurrentApplication?: () => { exit(): void };
    launchAppControl(
      appControl: unknown,
      id: string | null,
      onSuccess: () => void,
      onError: (error: { name?: string; message?: string }) => void,
    ): void;
  };
}

export interface AppControlRequest {
  operation: string;
  uri: string | null;
  /** The app to launch; null: whichever app takes the operation and address. */
  appId: string | null;
  data: [key: string, value: string[]][];
}

export const VIEW_OPERATION = 'http://tizen.org/appcontrol/operation/view';
const DEFAULT_OPERATION = 'http://tizen.org/appcontrol/operation/default';

/**
 * Samsung's store app ("Apps") on an app's page. The form is Samsung's, not documented for web
 * apps: on a TV, check that Install shows the player's page (some firmware opens the store's front
 * page instead, or refuses an app control for the store without an error).
 */
export function storePage(appId: string): AppControlRequest {
  return {
    operation: DEFAULT_OPERATION,
    uri: null,
    appId: 'org.volt.apps',
    data: [
      ['Sub_Menu', ['detail']],
      ['widget_id', [appId]],
    ],
  };
}

/** The player takes the hand-off URI as the address of a view request; a web page goes to the browser. */
export function appControlRequest(target: AppTarget, playerId: string): AppControlRequest {
  switch (target.kind) {
    case 'player':
      return { operation: VIEW_OPERATION, uri: target.uri, appId: playerId, data: [] };
    case 'store':
      return storePage(playerId);
    case 'web':
      return { operation: VIEW_OPERATION, uri: target.url, appId: null, data: [] };
  }
}

/** How a failed launch is taken: Tizen names a missing app (or no app for the request) NotFoundError. */
export function failureAnswer(errorName: string | undefined): OpenAnswer {
  return errorName === 'NotFoundError' ? 'missing' : 'refused';
}

export class AppControlError extends Error {
  constructor(readonly errorName: string | undefined) {
    super(`the application control was refused (${errorName ?? 'no reason'})`);
  }
}

/** One launch; resolves when the app was launched, rejects with an `AppControlError` otherwise. */
export function appControlCall(tizen: TizenApi): (request: AppControlRequest) => Promise<void> {
  return (request) =>
    new Promise<void>((resolve, reject) => {
      const data = request.data.map(([key, value]) => new tizen.ApplicationControlData(key, value));
      const control = new tizen.ApplicationControl(request.operation, request.uri, null, null, data);
      try {
        tizen.application.launchAppControl(
          control,
          request.appId,
          () => resolve(),
          (error) => reject(new AppControlError(error?.name)),
        );
      } catch (error) {
        // A missing privilege or a malformed request is thrown at once (SecurityError, TypeMismatchError).
        reject(new AppControlError((error as { name?: string } | null)?.name));
      }
    });
}

export function tizenOpener(
  call: (request: AppControlRequest) => Promise<void>,
  playerId: string,
): AppOpener {
  return {
    async open(target) {
      try {
        await call(appControlRequest(target, playerId));
        return 'opened';
      } catch (error) {
        return failureAnswer(error instanceof AppControlError ? error.errorName : undefined);
      }
    },
  };
}
