// On a phone the signed-in screens are part of the one bundle on the device.
export { SignedIn } from './SignedIn';
