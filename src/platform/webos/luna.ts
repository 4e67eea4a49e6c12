/**
 * webOS's service bus (Luna) as a web app reaches it: the page's `PalmServiceBridge`, one bridge
 * object per call, the request as JSON text, the answer as JSON text to `onservicecallback`.
 */
import type { OpenAnswer } from '../tvUrlLauncher';

/** The part of webOS's `PalmServiceBridge` used here. */
export interface ServiceBridge {
  onservicecallback: ((message: string) => void) | null;
  call(uri: string, params: string): void;
  cancel?(): void;
}

export type ServiceBridgeConstructor = new () => ServiceBridge;

/** A service's answer; a failure carries `returnValue: false` with its code and text. */
export interface ServiceAnswer {
  returnValue?: unknown;
  errorCode?: unknown;
  errorText?: unknown;
}

/** A call on the bus: the service's method address and its parameters; resolves with the first answer. */
export type ServiceCall = (uri: string, params: Record<string, unknown>) => Promise<ServiceAnswer>;

// A bridge that nothing refers to may be collected before its answer comes, and the answer is lost.
const waiting = new Set<ServiceBridge>();

export function serviceCall(Bridge: ServiceBridgeConstructor): ServiceCall {
  return (uri, params) =>
    new Promise<ServiceAnswer>((resolve, reject) => {
      const bridge = new Bridge();
      waiting.add(bridge);
      bridge.onservicecallback = (message) => {
        waiting.delete(bridge);
        bridge.onservicecallback = null;
        try {
          const answer: unknown = JSON.parse(message);
          if (answer === null || typeof answer !== 'object') throw new Error('not an object');
          resolve(answer as ServiceAnswer);
        } catch {
          reject(new Error('the service answered with something other than a JSON object'));
        }
      };
      try {
        bridge.call(uri, JSON.stringify(params));
      } catch (error) {
        waiting.delete(bridge);
        reject(error);
      }
    });
}

/**
 * The application manager's code for an app id it does not know ("was not found OR unsupported
 * application type"): the app is not installed. Older firmware has been seen to send only a text.
 */
const APP_NOT_FOUND = -101;
const NOT_FOUND_TEXT = /\bnot (?:found|exist|installed)\b/i;

/** How the application manager's answer to `launch` is taken. */
export function launchAnswer(answer: ServiceAnswer): OpenAnswer {
  if (answer.returnValue === true) return 'opened';
  if (answer.errorCode === APP_NOT_FOUND) return 'missing';
  if (
    answer.errorCode === undefined &&
    typeof answer.errorText === 'string' &&
    NOT_FOUND_TEXT.test(answer.errorText)
  )
    return 'missing';
  return 'refused';
}
