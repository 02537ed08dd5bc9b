/** The native classroom's arguments, in the order the router hands them over. */
export interface LiveClassScreenProps {
  subject: string;
  title: string;
  /** Empty: nothing is joined. */
  classId: string;
  /** The event socket's room; null or empty: taken from the token answer. */
  roomId: string | null;
  livekitToken: string | null;
  livekitUrl: string | null;
  /** Empty: the stored user id. */
  userId: string;
  isTeacher?: boolean;
}
