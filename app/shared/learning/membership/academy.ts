/** Where the signed-in user stands in Kemora Academy, as the stored user record says, and where that leads. */
import { persistent } from '../../core/keys';
import { checkLogin, getUserDetails } from '../../core/session';

/** A student member, a trainer, a signed-in customer who is no member; null for a guest or a salon owner. */
export type AcademyRole = 'student' | 'teacher' | 'customer' | null;

/** The user record's chat role of a trainer and of a student. */
export const TRAINER = 'teacher';
export const STUDENT = 'student';

export function academyRole(): AcademyRole {
  if (!checkLogin() || persistent.userType.get() === 'Service_provider') return null;
  const role = getUserDetails().user_type;
  if (role === STUDENT || role === TRAINER) return role;
  return 'customer';
}

/** The user's chat: a student's conversation, a trainer's students; membership or sign-in for the others. */
export function chatScreen(role: AcademyRole = academyRole()): string {
  if (role === TRAINER) return 'teacher-send-message';
  if (role === STUDENT) return 'chat_test';
  return role === 'customer' ? 'subscription' : 'login';
}

/** One entry of the side menu's academy group. */
export interface AcademyEntry {
  screen: string;
  label: string;
  icon: 'play' | 'document' | 'chat' | 'help' | 'user' | 'academy';
  /** Runs before the screen opens (stores what it reads). */
  before?: () => void;
}

// The subject tiles' screen is titled by the stored category name, which salon browsing also writes.
const subjects: AcademyEntry = {
  screen: 'move',
  label: 'Subjects',
  icon: 'document',
  before: () => persistent.categoryName.set('Subjects'),
};
const videos: AcademyEntry = { screen: 'premium', label: 'Premium Videos', icon: 'play' };
const syllabus: AcademyEntry = { screen: 'download-syllabus', label: 'Syllabus', icon: 'document' };
const studyMaterial: AcademyEntry = {
  screen: 'download-study-material',
  label: 'Study material',
  icon: 'document',
};
const trainers: AcademyEntry = { screen: 'teacher-list', label: 'Trainers', icon: 'user' };

/** The academy group of a student or a trainer, top to bottom. */
export function academyEntries(role: typeof STUDENT | typeof TRAINER): AcademyEntry[] {
  if (role === STUDENT) {
    return [
      videos,
      subjects,
      { screen: chatScreen(role), label: 'Chat', icon: 'chat' },
      syllabus,
      studyMaterial,
      { screen: 'ask-question', label: 'Ask a question', icon: 'help' },
      trainers,
      { screen: 'subscription', label: 'Membership', icon: 'academy' },
    ];
  }
  return [
    videos,
    subjects,
    { screen: chatScreen(role), label: 'Chat', icon: 'chat' },
    syllabus,
    { screen: 'upload-syllabus', label: 'Upload syllabus', icon: 'document' },
    studyMaterial,
    { screen: 'upload-study-material', label: 'Upload study material', icon: 'document' },
    { screen: 'answer-question', label: 'Answer questions', icon: 'help' },
    trainers,
  ];
}
