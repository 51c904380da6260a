export { logPrivate, privateText } from '../platform/private-log';
