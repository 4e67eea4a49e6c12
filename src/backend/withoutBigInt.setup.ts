// The backend's readers run on TV engines that predate BigInt (Chromium 64 to 66): these tests
// run a second time with it gone, so that any use of it fails there as it would on the TV. The
// test tools load first, with it (their random source takes it at load).
import 'fast-check';

Reflect.deleteProperty(globalThis, 'BigInt');
