import type { Kysely } from 'kysely';
import { idColumn, idType, sqlBetween } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * The three pages as this migration writes them, by page name: kept here, as they were first written, so
 * that every database migrated gets the same rows whatever the texts elsewhere become. A later change of
 * the texts is a migration of its own.
 */
const FIRST_TEXTS: Readonly<Record<string, string>> = {
  about_us: `<h2>Your salon, booked in a minute</h2>
<p><strong>Kemora</strong> helps you find barbers and beauty salons near you and book a chair without a
phone call. Pick your city and area, compare salons by their timings, stars and the next free booking,
and open a salon to see its pictures, services, prices and how long each service takes.</p>
<h3>How booking works</h3>
<ol>
<li>Add one or more services of one salon to your cart.</li>
<li>Choose the day and a free chair. You are placed after the bookings that chair already has that day,
and the booking form shows your start time and everything you pay.</li>
<li>Pay at the salon, from your Kemora wallet, or online where it is offered.</li>
</ol>
<p>Your bookings are under <em>My Booking</em>: from there you can see their details, cancel or move them
to another day and chair, and review the salon once your visit is complete.</p>
<h3>For salon owners</h3>
<p>Own a salon? Apply from the sign-in screen with <em>Register your salon</em>. Once your application is
approved you see each day's bookings by chair and mark visits as started, complete or missed.</p>
<p>Questions? Write to us from the <em>Contact</em> page; we answer every message.</p>`,

  terms_condition: `<h2>Terms of Use</h2>
<p>These terms apply to everyone who uses the Kemora app. By creating an account or booking through
Kemora you accept them.</p>
<h3>1. Your account</h3>
<ul>
<li>You give your real name, a mobile number you can receive messages on and an e-mail address, and you
keep your password to yourself.</li>
<li>You confirm your mobile number with the code we send before your first booking.</li>
<li>You are responsible for bookings made with your account.</li>
</ul>
<h3>2. Bookings</h3>
<ul>
<li>A booking is an appointment with the salon for the services, day and chair you chose. The salon
provides the services; Kemora brings you together.</li>
<li>Prices, charges and discounts are the ones shown on the booking form when you book.</li>
<li>Please arrive on time. A salon may mark a visit as missed when you do not come.</li>
<li>Some services ask a few questions first, for example an allergy and patch-test check before hair
colour. Answer them truthfully: the salon relies on your answers.</li>
</ul>
<h3>3. Payment, cancellation and refunds</h3>
<ul>
<li>You pay at the salon, from your wallet, or online where that is offered.</li>
<li>A booking cancelled early enough is cancelled at once, and what you paid is returned to your
wallet. Closer to the start, your request goes to the salon, which may accept it or keep the
booking.</li>
<li>Money in your wallet can be used for any booking; it is not paid out in cash.</li>
<li>Cashback from a coupon is credited once your visit is complete.</li>
</ul>
<h3>4. Reviews</h3>
<p>You may review a salon after a completed visit. Keep reviews honest and polite; we remove reviews that
are abusive or not about the visit.</p>
<h3>5. Salon owners</h3>
<p>Salon owners keep their timings, chairs, services and prices correct and honour the bookings made
through Kemora.</p>
<h3>6. Changes</h3>
<p>We may change these terms; the app always shows the current ones. If you keep using Kemora after a
change, the new terms apply.</p>`,

  privacy_policy: `<h2>Privacy Policy</h2>
<p>This policy explains what Kemora keeps about you, why, and who sees it.</p>
<h3>What we keep</h3>
<ul>
<li><strong>Your account:</strong> name, mobile number, e-mail address, and what you add to your
profile (address, city, postal code, gender, picture). Pictures are stored without their location and
camera details.</li>
<li><strong>Your bookings:</strong> the salon, services, day, chair, amounts and payment, and your answers
to a service's questions.</li>
<li><strong>Your wallet:</strong> every top-up, payment, refund and cashback.</li>
<li><strong>Your reviews</strong>, shown to others with your first name.</li>
<li><strong>Your device:</strong> the push address the app registers, so that we can send you notices,
and the address found from your position when you ask the app to use it.</li>
<li><strong>Messages</strong> you send us through the contact form.</li>
</ul>
<h3>Who sees it</h3>
<ul>
<li>The salon you book sees your name, mobile number, the services you booked and your answers to their
questions.</li>
<li>Online payments are made on the payment provider's pages; we never see or keep your card
details.</li>
<li>We do not sell your data and do not share it for advertising.</li>
</ul>
<h3>Codes and messages</h3>
<p>We send one-time codes and booking reminders by SMS or e-mail. Nobody at Kemora asks you for a code:
never share one.</p>
<h3>Your choices</h3>
<p>You can see and correct your profile in the app at any time. To have your account and its data
removed, write to us from the <em>Contact</em> page; bookings and payments are kept only as long as the
law asks us to keep them.</p>`,
};

/**
 * Information and feedback: the texts of the about, terms and privacy pages (an operator edits them in
 * place), the messages of the contact form, the questionnaires some services ask, and the answers a
 * booking was made with.
 */
export async function up(db: AnyDb): Promise<void> {
  const id = idColumn(db);
  const ID = idType(db);

  // One row per page: "about_us", "terms_condition", "privacy_policy". The body is markup.
  await db.schema
    .createTable('information_pages')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('contact_messages')
    .addColumn('id', ID, id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    // Who was signed in when it was sent, when anyone was.
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Set once the operator's notice went out; a message without one is still to be read in here.
    .addColumn('notified_at', 'text')
    .execute();
  await db.schema
    .createIndex('contact_messages_created')
    .on('contact_messages')
    .column('created_at')
    .execute();

  // At most one questionnaire per service, of four questions.
  await db.schema
    .createTable('questionnaires')
    .addColumn('service_id', 'integer', (c) => c.primaryKey().references('services.id').onDelete('cascade'))
    .addColumn('question1', 'text', (c) => c.notNull())
    .addColumn('question2', 'text', (c) => c.notNull())
    .addColumn('question3', 'text', (c) => c.notNull())
    .addColumn('question4', 'text', (c) => c.notNull())
    .execute();

  // The questions as they were asked, so that a later change of the questionnaire leaves them as answered.
  await db.schema
    .createTable('booking_answers')
    .addColumn('id', ID, id)
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('service_id', 'integer', (c) => c.references('services.id').onDelete('set null'))
    .addColumn('service_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().check(sqlBetween('position', 1, 4)))
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('booking_answers_booking')
    .on('booking_answers')
    .columns(['booking_id', 'id'])
    .execute();

  // The pages are the product's own, not demo data: a database made before this migration gets them too.
  const at = new Date().toISOString();
  await db
    .insertInto('information_pages')
    .values(Object.entries(FIRST_TEXTS).map(([name, body]) => ({ name, body, updated_at: at })))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['booking_answers', 'questionnaires', 'contact_messages', 'information_pages']) {
    await db.schema.dropTable(table).execute();
  }
}
