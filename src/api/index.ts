// The operations the start-up, the shells and the home use join the one ApiService here; a feature used only by
// its own pages is loaded with them (each page imports its feature's operations).
import './auth_api';
import './notifications_api';
import './payments_api';
import './upload_api';
import './app_version_api';
import './student_profile_api';
import './cbt_coupon_api';
import './cbt_api';
import './cbt_practice_api';
import './signup_api';
import './home_api';
import './live_class_api';
import './profile_api';
import './community_api';
import './school_exams_api';
import './past_questions_api';

export {
  ApiService,
  ApiException,
  sessionExpiredNotifier,
  profilePictureNotifier,
  SessionKeys,
  type HttpResponse,
} from './api_service';
export { messageOf, plainMessage, GENERIC_FAILURE_TEXT, UNREADABLE_ANSWER_TEXT } from './api_exception';
export { SchoolExamKeys, isRefusal } from './school_exams_api';
