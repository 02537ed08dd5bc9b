export { errorText as failureText } from '../platform/debug_log';
