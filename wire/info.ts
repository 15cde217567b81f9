/** Information pages, the contact form and the feedback questionnaire. */

/** Reply of "appcode/about.php": the three texts the service keeps, as markup. */
export interface AboutReply {
  status?: number;
  about_us?: string;
  terms_condition?: string;
  privacy_policy?: string;
}

/** Reply of "appcode/contact.php": `status` 1 when the message was kept, else 0 with the reason. */
export interface ContactReply {
  status: number;
  msg: string;
}

/** The four questions of a service's questionnaire, one row of "appcode/fetch_questions.php". */
export interface QuestionRow {
  question1: string;
  question2: string;
  question3: string;
  question4: string;
  /** The service the questions are about. */
  service_name?: string;
}

/** Reply of "appcode/fetch_questions.php" for `product_code`: null when the service asks nothing. */
export type QuestionsReply = QuestionRow[] | null;
