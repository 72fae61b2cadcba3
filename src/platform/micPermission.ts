/*
 * Requests Android's RECORD_AUDIO permission and reports true only for an outright grant; other
 * platforms get true without being asked here.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import type { MicPermission } from './micPermission.types';

export const micPermission: MicPermission = {
  async request() {
    if (Platform.OS !== 'android') return true;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
};
