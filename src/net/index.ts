export * from './api';
export {
  deviceInit,
  useDeviceInit,
  expiredPictureDay,
  PICTURE_KEEP_DAYS,
  type DeviceInitResult,
} from './deviceInit';
export {
  connectSocket,
  useSocket,
  socketManager,
  deleteChecktime,
  sendChecktimes,
  sendStoredPicture,
  daysOfRange,
  addressedToAll,
  addressedToDevice,
  SOCKET_PATH,
  SOCKET_CONNECT_TIMEOUT,
  SOCKET_MAX_WAIT,
  SOCKET_ATTEMPT_MAX,
  MAX_RANGE_DAYS,
  type HandshakeAuth,
  type DeleteTarget,
} from './socket';
export { sendOffline, sendImages, sendGeoIpLive, uploadLimits, SENDING_TEXT } from './offline';
