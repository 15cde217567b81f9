/** The academy: membership, videos and trainers; chat, syllabus and study material, questions and answers. */

// Chat

/** One message of a conversation, as every chat reply carries it, oldest first. */
export interface ChatMessage {
  /** The text, or for `msg_type` "image" a picture's file name in the service's "img/" folder. */
  message: string;
  msg_type: 'text' | 'image' | string;
  /** The day it was sent, like "January, 5 2020" (the salon time zone). */
  date: string;
  /** Like "10:05 AM". */
  time: string;
  /** "right" for the viewer's own messages, "left" for the other side's. */
  position: 'right' | 'left' | string;
  /** "S" sent; "D" delivered (the other side has been shown it). */
  status: string;
  /** The sender's account name. */
  username: string;
}

/**
 * Reply of the conversation endpoints ("appcode/get_student_message.php", "appcode/user_send_message.php",
 * "appcode/send_chat_message.php", "appcode/get_teacher_message.php", "appcode/send_teacher_message.php",
 * "appcode/upload_image_chat.php"): `status` 1 with the conversation, else 0 with `msg`.
 */
export interface ChatReply {
  status: number | string;
  data?: ChatMessage[];
  msg?: string;
  /** The other side's name: the trainer's in the student's replies, the student's in the trainer's. */
  teacher_name?: string;
  student_name?: string;
}

/** One student of "appcode/chat_list.php": a student who chose the trainer this month. */
export interface ChatStudent {
  id: number | string;
  email: string;
  phone: string;
  /** The trainer's own id, sent back as `teacher_id`. */
  teacher_id: number | string;
  name: string;
  /** The student's profile picture in the service's "img/" folder; "" when none. */
  profile_pic: string;
}

/** Reply of "appcode/chat_list.php". */
export interface ChatListReply {
  status: number | string;
  data?: ChatStudent[];
  msg?: string;
}

// Syllabus and study material

/** One syllabus of "appcode/download_syllabus.php". */
export interface SyllabusEntry {
  teacher_id: number | string;
  class: string;
  subject: string;
  /** The file's name in the service's "pdf/" folder: letters, digits and one ".pdf". */
  pdf_name: string;
}

/** One document of "appcode/download_study_material.php". */
export interface StudyMaterialEntry extends SyllabusEntry {
  title: string;
}

/** Reply of the two download lists: `status` 1 with entries, else `msg` to show. */
export interface StudyFileListReply<Entry = SyllabusEntry> {
  status: number | string;
  data?: Entry[];
  msg?: string;
}

/** Reply of "appcode/upload_syllabus.php" and "appcode/upload_study_material.php": 1 kept, 0 not a PDF. */
export interface StudyFileUploadReply {
  status: number;
  msg: string;
}

/** Reply of "appcode/get_subject.php": the trainer's subjects (names) and class. */
export interface TrainerSubjectsReply {
  status: number | string;
  subject?: string[];
  class?: string;
  msg?: string;
}

// Questions and answers

/** One question of "appcode/question_list.php" and "appcode/answer.php". */
export interface QuestionEntry {
  id: number | string;
  /** The student's name. */
  name: string;
  /** The class. */
  standard: string;
  subject: string;
  question: string;
}

/** Reply of "appcode/question_list.php" and "appcode/answer.php": 1 with questions, 2 with `msg`. */
export interface QuestionListReply {
  status: number | string;
  data?: QuestionEntry[];
  msg?: string;
}

/** One answered question of "appcode/answer_list.php". */
export interface AnsweredQuestion {
  question: string;
  answer: string;
}

/** Reply of "appcode/answer_list.php". */
export interface AnswerListReply {
  status: number | string;
  data?: AnsweredQuestion[];
  msg?: string;
}

/** Reply of "appcode/save_question.php": 1 kept, 0 refused with `msg`. */
export interface SaveQuestionReply {
  status: number;
  msg: string;
}

// Membership

/** Reply of "appcode/membership.php": the fee and classes; for a signed-in user where they stand. */
export interface MembershipReply {
  status: number;
  /** One month's fee, whole rupees. */
  fee: number;
  /** The classes a student can choose. */
  classes: string[];
  /** 1 while a month bought has not ended (always 1 for a trainer), else 0. */
  member: number;
  /** When the last month bought ends, like "Fri, 10 Apr 2026, 10:00 AM"; "" for a non-member. */
  paid_until: string;
  s_standard: string;
  /** "student", "teacher" or "". */
  user_type: string;
}

/** Reply of "appcode/membership_pay.php": the membership to pay at "appcode/pay_membership.php?id=…". */
export type MembershipPaymentReply = { status: 1; id: string } | { status: 0; msg: string };

// Videos

/** A subject of "appcode/category.php". */
export interface SubjectRecord {
  id: number | string;
  cat_name: string;
  /** The subject's picture in the service's "appcode/img/" folder. */
  image_link: string;
}

/** One video of the video lists. */
export interface VideoRecord {
  /** The video service's id: 11 letters, digits, "-" or "_". */
  video_id: string;
  video_name: string;
  /** The video's subject. */
  cat_name: string;
  /** 1 for a video open to every customer. */
  free?: number | string;
}

/**
 * Reply of "appcode/premium_video.php", "appcode/filter_video.php" and "appcode/search_video.php": 1 with
 * the videos; 2 for a non-member, with `msg` and the free videos in `data`; 0 with `msg` when none match.
 */
export interface VideoListReply {
  status: number | string;
  data?: VideoRecord[];
  msg?: string;
}

// Trainer directory

/** One trainer of "appcode/fetch_teacher.php" and "appcode/fetch_filter_teacher.php". */
export interface TrainerRecord {
  id: number | string;
  name: string;
  /** The subjects taught, one text. */
  t_subjects: string;
  /** The trainer's profile picture in the service's "img/" folder; "" when none. */
  profile_pic: string;
}

/**
 * Reply of the trainer lists: 1 with trainers; 2 with `msg`; 0 when the student has a trainer this month
 * ("You already subscribed for this month."), that trainer in `teacher`.
 */
export interface TrainerListReply {
  status: number | string;
  data?: TrainerRecord[];
  msg?: string;
  teacher?: TrainerRecord;
}

/** Reply of "appcode/link_teacher.php": 1 chosen, 0 chosen before this month, 2 refused. */
export interface LinkTrainerReply {
  status: number;
  msg: string;
}
