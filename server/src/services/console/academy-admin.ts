/*
 * Builds the staff service for the academy: its classes, videos, trainers, monthly fee and
 * members' paid months. A change checks its input, throwing an error that names the form field or
 * carries an HTTP status, then writes through a repository and records the audit entry with the
 * same transaction handle, so the two commit or fail together. A new trainer takes a different
 * route: the account service makes the account and calls back with its handle for the role and the
 * audit entry. Reads go straight to the repositories. No state is kept between calls, and the time
 * comes from the injected clock.
 */
import { randomBytes } from 'node:crypto';
import type { Transact } from '../../db/transaction';
import { HttpError } from '../../errors';
import type { AcademyAdminRepository, VideoSort } from '../../repositories/console/academy';
import type { AcademyClassRepository } from '../../repositories/learning/academy-classes';
import type { AcademyFeeRepository } from '../../repositories/learning/academy-fees';
import type { MembershipRepository } from '../../repositories/learning/memberships';
import { ConsoleConflict, ConsoleFieldError } from '../../routes/console/errors';
import type { Clock } from '../../time';
import type { AccountService } from '../accounts/accounts';
import { isEmailAddress, meetsPasswordRule, PASSWORD_RULE_PROBLEM, TEN_DIGITS } from '../accounts/rules';
import { recordAudit, type StaffActor } from '../audit/record';
import { VIDEO_ID } from '../learning/videos';
import { monthAfter } from '../payments/membership';

/** A video as the form sends it. */
export interface VideoInput {
  /**
   * Tested against VIDEO_ID exactly as sent, so a space before or after it is refused rather than
   * trimmed.
   */
  videoId: string;
  title: string;
  subjectId: number;
  free: boolean;
  position: number;
}

/** A trainer account as the form sends it. */
export interface TrainerInput {
  name: string;
  username: string;
  email: string;
  phone: string;
  password: string;
}

/**
 * Texts that several methods answer with are kept here once. The unknownVideo text, for one,
 * serves both as a 404 when the video is not found and as a conflict when it vanishes during a
 * removal.
 */
export const ACADEMY_MESSAGES = {
  videoId: 'must be the video’s id of 11 letters, digits, "-" or "_" (as in its address after v=)',
  subject: 'must be one of the subjects',
  unknownVideo: 'No such video.',
  unknownTrainer: 'No such trainer.',
  unknownUser: 'No such account.',
  className: 'must be one of the academy’s classes',
  classInUse: 'A student is in this class, a trainer teaches it, or a file or question names it: it stays.',
  reason: 'must say why, in at least 3 characters',
} as const;

/**
 * Anchored at both ends, so the whole name has to fit: "a.b" passes, "ab" is too short and "a b"
 * has a character outside the set.
 */
const USERNAME = /^[A-Za-z0-9._-]{3,30}$/;

/**
 * The academy for staff: the videos (checked as the app checks a video's id), trainers and the subjects
 * and classes they teach, and members' months (a month added, or the membership ended, with a reason). The
 * app reads these tables on every request, so a change shows there at once.
 */
export function createAcademyAdminService(deps: {
  transaction: Transact;
  academy: AcademyAdminRepository;
  /**
   * Narrowed to the three methods used below, so a caller can pass any object that has just these.
   */
  memberships: Pick<MembershipRepository, 'paidUntil' | 'create' | 'markPaid'>;
  accounts: Pick<AccountService, 'createNamedAccount' | 'account'>;
  fees: AcademyFeeRepository;
  classes: AcademyClassRepository;
  /** The fee until staff set one (the setting). */
  defaultFee: number;
  clock: Clock;
}) {
  const { transaction, academy, memberships, accounts, clock } = deps;

  // Turns the form's input into the columns of a video row, for adding and editing alike. The id
  // and title are checked before the subject, so the database is asked only about input that is
  // otherwise well formed.
  async function checkedVideo(input: VideoInput) {
    if (!VIDEO_ID.test(input.videoId)) throw new ConsoleFieldError('videoId', ACADEMY_MESSAGES.videoId);
    // Trimmed before the test for emptiness, so a title of spaces alone is refused too.
    const title = input.title.trim();
    if (!title) throw new ConsoleFieldError('title', 'must not be empty');
    if (!(await academy.isSubject(input.subjectId)))
      throw new ConsoleFieldError('subjectId', ACADEMY_MESSAGES.subject);
    return {
      video_id: input.videoId,
      title,
      category_id: input.subjectId,
      free: input.free ? 1 : 0,
      position: input.position,
    };
  }

  // Trims the reason before measuring it and returns the trimmed text, which is what callers must
  // store: "  ok  " counts as 2 characters and is refused.
  function checkedReason(reason: string): string {
    const text = reason.trim();
    if (text.length < 3) throw new ConsoleFieldError('reason', ACADEMY_MESSAGES.reason);
    return text;
  }

  // Guards the membership methods against an id that has no account, answering 404 before any
  // month is read or written for it.
  async function existingUser(userId: number) {
    const user = await accounts.account(userId);
    if (!user) throw new HttpError(404, ACADEMY_MESSAGES.unknownUser);
    return user;
  }

  return {
    classes: () => deps.classes.list(),
    subjects: () => academy.subjects(),

    async addClass(actor: StaffActor, name: string): Promise<void> {
      // Runs of white space become one space, so "  Class   5 " is stored as "Class 5" and a name
      // that differs only in its spacing counts as the same class.
      const text = name.replace(/\s+/g, ' ').trim();
      if (!text) throw new ConsoleFieldError('name', 'must not be empty');
      await transaction(async (trx) => {
        // The repository's falsy answer means that the class exists. It runs inside the
        // transaction, so the throw also keeps the audit entry from being written.
        if (!(await deps.classes.add(text, trx)))
          throw new ConsoleConflict('The academy has this class already.');
        await recordAudit(trx, actor, {
          entity: 'academy_class',
          entityId: text,
          action: 'add',
          before: null,
          after: { name: text },
        });
      });
    },

    async removeClass(actor: StaffActor, name: string): Promise<void> {
      await transaction(async (trx) => {
        // Asked before the removal and with the same handle, so a class that students, trainers,
        // files or questions still name is not taken from under them.
        if (await deps.classes.inUse(name, trx)) throw new ConsoleConflict(ACADEMY_MESSAGES.classInUse);
        // A falsy answer here means nothing was removed, which is a 404 and not a conflict, since
        // a class in use was refused already.
        if (!(await deps.classes.remove(name, trx))) throw new HttpError(404, 'No such class.');
        await recordAudit(trx, actor, {
          entity: 'academy_class',
          entityId: name,
          action: 'remove',
          before: { name },
          after: null,
        });
      });
    },

    // Pages count from 1: page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows. The page and size
    // go back with the rows so that the caller can draw its pager.
    async videos(params: { page: number; size: number; sort: VideoSort; dir: 'asc' | 'desc'; q: string }) {
      const { page, size } = params;
      const found = await academy.videos(params.q.trim(), {
        sort: params.sort,
        dir: params.dir,
        offset: (page - 1) * size,
        limit: size,
      });
      return { status: 1 as const, ...found, page, size };
    },

    async addVideo(actor: StaffActor, input: VideoInput): Promise<number> {
      // Checked before the transaction opens, so a refused form never starts one.
      const video = await checkedVideo(input);
      return transaction(async (trx) => {
        // The creation time belongs to the inserted row alone. It is not part of the checked
        // video, so an edit, which writes the same shape, leaves it as it was.
        const id = await academy.addVideo({ ...video, created_at: clock().toISOString() }, trx);
        await recordAudit(trx, actor, {
          entity: 'video',
          entityId: String(id),
          action: 'add',
          before: null,
          after: video,
        });
        return id;
      });
    },

    async updateVideo(actor: StaffActor, id: number, input: VideoInput): Promise<void> {
      // One read serves two ends: it proves that the video exists, and it is the "before" side of
      // the audit entry.
      const before = await academy.video(id);
      if (!before) throw new HttpError(404, ACADEMY_MESSAGES.unknownVideo);
      const video = await checkedVideo(input);
      await transaction(async (trx) => {
        await academy.updateVideo(id, video, trx);
        await recordAudit(trx, actor, {
          entity: 'video',
          entityId: String(id),
          action: 'edit',
          before,
          after: video,
        });
      });
    },

    async removeVideo(actor: StaffActor, id: number): Promise<void> {
      const before = await academy.video(id);
      if (!before) throw new HttpError(404, ACADEMY_MESSAGES.unknownVideo);
      await transaction(async (trx) => {
        // The video was there at the read above, so a falsy answer means that someone else removed
        // it in between. That is answered as a conflict, and no second removal is audited.
        if (!(await academy.removeVideo(id, trx))) throw new ConsoleConflict(ACADEMY_MESSAGES.unknownVideo);
        await recordAudit(trx, actor, {
          entity: 'video',
          entityId: String(id),
          action: 'remove',
          before,
          after: null,
        });
      });
    },

    trainers: () => academy.trainers(),

    /** A new trainer account (the mobile number taken as confirmed, as for any account the operator makes). */
    async makeTrainer(actor: StaffActor, input: TrainerInput): Promise<number> {
      const name = input.name.trim();
      // Lower-cased before it is checked and stored, so the same address typed in capitals gives
      // the same text.
      const email = input.email.trim().toLowerCase();
      // Spaces and dashes are dropped before the ten digits are tested: "98765-432 10" becomes
      // "9876543210". A "+" stays and fails the test.
      const phone = input.phone.replace(/[\s-]/g, '');
      if (!name) throw new ConsoleFieldError('name', 'must not be empty');
      if (!USERNAME.test(input.username))
        throw new ConsoleFieldError('username', 'must be 3 to 30 letters, digits, ".", "-" or "_"');
      if (!isEmailAddress(email)) throw new ConsoleFieldError('email', 'must be an e-mail address');
      if (!TEN_DIGITS.test(phone))
        throw new ConsoleFieldError('phone', 'must be a mobile number of ten digits');
      // The password is judged and passed on as typed, with no trimming, since spaces may be part
      // of it.
      if (!meetsPasswordRule(input.password)) throw new ConsoleFieldError('password', PASSWORD_RULE_PROBLEM);
      // The callback gets the transaction handle and the new user, so the account, the trainer
      // role and the audit entry belong to one transaction. The account is made with the type
      // "customer", and academy.makeTrainer does the rest. The audit entry lists the fields one by
      // one and leaves the password out; keep it so when adding fields.
      const made = await accounts.createNamedAccount(
        { name, username: input.username, email, phone, password: input.password, user_type: 'customer' },
        async (trx, user) => {
          await academy.makeTrainer(user.id, trx);
          await recordAudit(trx, actor, {
            entity: 'trainer',
            entityId: String(user.id),
            action: 'create',
            before: null,
            after: { name, username: input.username, email, phone },
          });
        },
      );
      // On a clash, "taken" names the field that another account already holds, so the error lands
      // on that field of the form.
      if (!made.ok) throw new ConsoleFieldError(made.taken, 'belongs to another account');
      return made.user.id;
    },

    /** What the trainer teaches, in place of what they taught. */
    async setTaught(
      actor: StaffActor,
      trainerId: number,
      taught: ReadonlyArray<{ categoryId: number; class: string }>,
    ): Promise<void> {
      if (!(await academy.isTrainer(trainerId))) throw new HttpError(404, ACADEMY_MESSAGES.unknownTrainer);
      // The class list is read once for all rows, while each row's subject is looked up on its
      // own.
      const classes = await deps.classes.list();
      for (const row of taught) {
        if (!classes.includes(row.class)) throw new ConsoleFieldError('class', ACADEMY_MESSAGES.className);
        if (!(await academy.isSubject(row.categoryId)))
          throw new ConsoleFieldError('categoryId', ACADEMY_MESSAGES.subject);
      }
      // Rows are keyed by subject and class, so a pair sent twice is stored once: 1|A, 1|A and 2|A
      // leave two rows. The subject id is a number and cannot contain the "|", so two different
      // pairs never share a key.
      const unique = [...new Map(taught.map((row) => [`${row.categoryId}|${row.class}`, row])).values()];
      await transaction(async (trx) => {
        // The list replaces the old one. An empty list passes the checks above and reaches the
        // repository as it is.
        await academy.setTaught(trainerId, unique, trx);
        await recordAudit(trx, actor, {
          entity: 'trainer',
          entityId: String(trainerId),
          action: 'teaches',
          before: null,
          after: unique,
        });
      });
    },

    async memberships(userId: number) {
      await existingUser(userId);
      return { rows: await academy.memberships(userId), paidUntil: await memberships.paidUntil(userId) };
    },

    async fee() {
      // The default fee stands in where staff have set none, so the current fee has a value even
      // with an empty history.
      return { fee: await deps.fees.current(deps.defaultFee), history: await deps.fees.history() };
    },

    /** A new monthly fee: asked of every membership from now on (one asked already keeps its own). */
    async setFee(actor: StaffActor, amount: number, reason: string): Promise<void> {
      // The integer test also refuses NaN, infinities and fractions such as 99.5, which the two
      // range tests alone would not all catch.
      if (!Number.isInteger(amount) || amount < 1 || amount > 1_000_000) {
        throw new ConsoleFieldError('amount', 'must be a whole number of rupees from 1 to 1000000');
      }
      const why = checkedReason(reason);
      await transaction(async (trx) => {
        // Read before the new fee is set; read after it, the audit entry would show the new fee on
        // both sides.
        const before = await deps.fees.current(deps.defaultFee, trx);
        await deps.fees.set({ amount, at: clock().toISOString(), by: actor.email, reason: why }, trx);
        await recordAudit(trx, actor, {
          entity: 'academy_fee',
          entityId: 'monthly',
          action: 'set',
          before: { fee: before },
          after: { fee: amount, reason: why },
        });
      });
    },

    /** A month more, given without payment, counted on from the end of the last month as a paid one is. */
    async extend(actor: StaffActor, userId: number, reason: string): Promise<string> {
      const why = checkedReason(reason);
      await existingUser(userId);
      const now = clock();
      return transaction(async (trx) => {
        const until = await memberships.paidUntil(userId, trx);
        // A month still running is added to, otherwise the new one starts now. On 10 March, a
        // membership paid until 25 March gets its new month from 25 March, so no paid day is lost;
        // one that ended on 1 March, or never existed, gets it from 10 March.
        const from = until !== null && Date.parse(until) > now.getTime() ? new Date(until) : now;
        const period = { from: from.toISOString(), until: monthAfter(from).toISOString() };
        // 24 random bytes make 32 base64url characters, with no padding and nothing that needs
        // escaping in an address.
        const id = randomBytes(24).toString('base64url');
        // A given month goes through the same two steps as a paid one: an unsettled row first,
        // then markPaid with the period. The amount is the fee in force, although no payment is
        // taken here.
        await memberships.create(
          {
            id,
            user_id: userId,
            amount: await deps.fees.current(deps.defaultFee, trx),
            created_at: now.toISOString(),
            settled_at: null,
            paid_from: null,
            paid_until: null,
          },
          trx,
        );
        // Needs the row created just above, as it finds the membership by this id.
        await memberships.markPaid(id, period, now.toISOString(), trx);
        await recordAudit(trx, actor, {
          entity: 'membership',
          entityId: String(userId),
          action: 'extend',
          before: { paid_until: until },
          after: { paid_until: period.until, reason: why },
        });
        return period.until;
      });
    },

    /** Ends the membership now: no month runs on. */
    async end(actor: StaffActor, userId: number, reason: string): Promise<void> {
      const why = checkedReason(reason);
      await existingUser(userId);
      // Taken once, so the test for a running month, the end that is stored and the audit entry
      // all use the same instant.
      const at = clock().toISOString();
      await transaction(async (trx) => {
        const until = await memberships.paidUntil(userId, trx);
        // Compared as text, which follows time order because toISOString, with which extend writes
        // the end, gives UTC in a fixed width. An end equal to now counts as over.
        if (until === null || until <= at) throw new ConsoleConflict('The account has no month running.');
        await academy.endMemberships(userId, at, trx);
        await recordAudit(trx, actor, {
          entity: 'membership',
          entityId: String(userId),
          action: 'end',
          before: { paid_until: until },
          after: { paid_until: at, reason: why },
        });
      });
    },
  };
}

export type AcademyAdminService = ReturnType<typeof createAcademyAdminService>;
