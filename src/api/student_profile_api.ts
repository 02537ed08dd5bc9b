import { StudentProfile } from '../models/student_profile';
import { ApiService } from './api_service';
import './auth_api';

declare module './api_service' {
  interface ApiService {
    /** The student's own record, its picture as a full address (the stored one when the answer has none). */
    getStudentProfile(): Promise<StudentProfile>;
  }
}

ApiService.prototype.getStudentProfile = async function (this: ApiService) {
  const profile = StudentProfile.fromJson(await this.getStudentMeRaw());
  const resolved = this.resolveMediaUrl(profile.profilePicture);
  if (resolved) {
    await this.cacheProfilePicture(resolved);
    return profile.copyWith({ profilePicture: resolved });
  }
  const cached = await this.cachedProfilePicture();
  return cached ? profile.copyWith({ profilePicture: cached }) : profile;
};
