// Every feature's operations join the one ApiService here.
import './auth_api';

export {
  ApiService,
  ApiException,
  sessionExpiredNotifier,
  profilePictureNotifier,
  SessionKeys,
  type HttpResponse,
} from './api_service';
export { messageOf } from './api_exception';
