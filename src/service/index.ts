// The service access layer as the rest of the app sees it.
export * from './apiResult';
export * from './records';
export {
  API_BASE,
  REQUEST_TIMEOUT_MS,
  clearLocalSession,
  getToken,
  isUnlocked,
  loadCachedMe,
  loadToken,
  login,
  logout,
  markSession,
  dropLateAnswers,
  me,
  register,
  relockChats,
  request,
  saveToken,
  setSignedOutHandler,
  unlockChats,
  type LoginReply,
  type RegisterFields,
} from './session';
export * from './api';
export * from './transfers';
export { authHeader, bearerValue } from './wire';
export * from './messageCache';
export * from './liveConnection';
