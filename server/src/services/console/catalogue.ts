/*
 * Gives staff the lists and changes behind the app's catalogue, grouped by kind: banners, offers,
 * featured categories, coupons, places, charges, pages and questionnaires. A change goes through
 * the audited helper, whose callback checks the input, writes with the transaction handle and
 * returns the states before and after along with the result. Changes that may carry a picture are
 * wrapped once more, because the file is saved before the transaction and has to be removed if
 * that fails. The small functions at the top bring text, flags, instants and coupon terms into
 * their stored form.
 */
import type { ChangeFeed } from '../../db/change-feed';
import type { ChargeRow, Executor } from '../../db/schema';
import type { ConsoleCouponRepository } from '../../repositories/console/coupons';
import type { ListQuery } from '../../repositories/console/paging';
import { offsetOf, searchText } from '../../repositories/console/paging';
import type { ConsolePromotionRepository } from '../../repositories/console/promotions';
import type { ConsoleReferenceRepository } from '../../repositories/console/reference';
import { ConsoleConflict, ConsoleFieldError } from '../../routes/console/errors';
import type { Clock } from '../../time';
import { type PictureStore, reencodePicture } from '../accounts/pictures';
import type { StaffActor } from '../audit/record';
import { audited, type ConsoleDeps, notFound } from './audited';
import { checkedChargeTable } from './charges';

/** The three texts the app shows as formatted pages. */
export const INFORMATION_PAGES = ['about_us', 'terms_condition', 'privacy_policy'] as const;
/**
 * Derived from the list above, so a page added there is accepted here without a second edit.
 */
export type InformationPageName = (typeof INFORMATION_PAGES)[number];

/**
 * Shared by adding and editing. When adding, a field left out gets a default and the picture is
 * required; when editing, a field left out keeps its stored value.
 */
export interface BannerInput {
  title?: string;
  position?: number;
  active?: boolean;
  /** A new picture's bytes, re-encoded as every upload is. */
  picture?: Buffer;
}

/**
 * The description and both amounts are needed on every save, an edit included. Only the position
 * and the active flag may be left out, and an edit then keeps them.
 */
export interface OfferInput {
  description: string;
  minAmount: number;
  cashback: number;
  position?: number;
  active?: boolean;
}

export interface FeaturedInput {
  name: string;
  position?: number;
  picture?: Buffer;
  /**
   * On an edit, leaving this out keeps the linked services, while an empty list replaces them with
   * none.
   */
  serviceIds?: number[];
}

/**
 * The full terms of a coupon, on an edit too: an optional field left out is stored as its default
 * and does not keep its earlier value. An edit form has to send everything it wants kept.
 */
export interface CouponInput {
  code: string;
  name?: string;
  description?: string;
  type: 'coupon' | 'cashback';
  /** Percent off (1 to 100), or a flat amount off in rupees. */
  kind: 'percent' | 'flat';
  /**
   * Read according to the kind: 20 is 20 percent for a percent coupon and 20 rupees for a flat
   * one.
   */
  amount: number;
  /** Cap of a percent coupon (a flat one is capped at its amount). */
  cap?: number;
  minimum?: number;
  startsAt?: string | null;
  endsAt?: string | null;
  totalLimit?: number | null;
  perCustomerLimit?: number | null;
  active?: boolean;
}

/**
 * Line breaks and tabs count as white space, so a text pasted over several lines becomes one: "
 * Hair \n cut " gives "Hair cut".
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Returns the text in its one-line form, so callers should store the answer and not their input. A
 * text of white space alone counts as empty.
 */
function required(field: string, text: string, what: string): string {
  const value = oneLine(text);
  if (!value) throw new ConsoleFieldError(field, `${what} must not be empty.`);
  return value;
}

/** A coupon's share as checkout prices it: a flat amount is 100 % capped at that amount. */
function couponShare(input: CouponInput) {
  // A flat 150 becomes 100 percent with a cap of 150: on 500 rupees that takes 150 off, and on 100
  // rupees it takes 100, never more than the price. A cap sent along with a flat amount is
  // ignored.
  if (input.kind === 'flat') {
    if (input.amount < 1) throw new ConsoleFieldError('amount', 'A flat amount is at least 1 rupee.');
    return { percent: 100, cap: input.amount, flat: 1 };
  }
  if (input.amount < 1 || input.amount > 100)
    throw new ConsoleFieldError('amount', 'A percentage is from 1 to 100.');
  // A missing cap becomes 0 and so fails the next test: a percent coupon is never stored without a
  // limit on what it takes off.
  const cap = input.cap ?? 0;
  if (cap < 1) throw new ConsoleFieldError('cap', 'A percent coupon needs its cap, at least 1 rupee.');
  return { percent: input.amount, cap, flat: 0 };
}

/** The entries of `values` that are set: what an edit changes. */
function given<T extends object>(values: T): Partial<T> {
  // Only undefined is dropped. A null, a 0 or an empty text is a real value and stays in the edit,
  // so a flag can be turned off and a title cleared.
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/**
 * Leaves undefined as it is, so that given can tell "not sent" from "switched off", which becomes
 * 0.
 */
const flag = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);

/** An ISO instant or null; a field error for text that is no instant. */
function instantOrNull(field: string, text: string | null | undefined): string | null {
  // An emptied form field arrives as an empty text and means the same as null: no limit on that
  // side.
  if (text === null || text === undefined || text === '') return null;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw new ConsoleFieldError(field, 'This is not a date and time.');
  // Rewritten in UTC, so all stored instants have one form and can be compared as text:
  // "2030-05-01T10:00:00+05:30" becomes "2030-05-01T04:30:00.000Z".
  return new Date(ms).toISOString();
}

/**
 * The catalogue the app shows besides salons and categories: banners, featured categories, wallet
 * offers, coupons, cities and areas, the delivery-charge table, the information texts and the services'
 * questionnaires. Each change is audited in its transaction; the app reads these afresh on every request,
 * and a change to cities or areas also clears every process's salon lists through the change feed.
 */
export function createConsoleCatalogueService(
  deps: ConsoleDeps & {
    promotions: ConsolePromotionRepository;
    coupons: ConsoleCouponRepository;
    reference: ConsoleReferenceRepository;
    pictures: PictureStore;
    changes: ChangeFeed;
    clock: Clock;
  },
) {
  const { promotions, coupons, reference, pictures, changes, clock } = deps;
  // Binds the transaction runner once; each change below passes only the actor and the work to do.
  const change = audited(deps.transaction);
  const { banners, offers, featured } = promotions;

  /** Saves an uploaded picture; the field error names `field` when it is no picture. */
  async function savedPicture(field: string, data: Buffer): Promise<string> {
    // What is stored is the re-encoded picture with the extension that goes with it, not the bytes
    // or the file type the upload came with.
    const picture = await reencodePicture(data);
    if (!picture) throw new ConsoleFieldError(field, 'This is not a JPEG, PNG or WebP picture.');
    return pictures.save(picture.data, picture.extension);
  }

  /** Runs a change that may have saved a picture: the picture goes again if the change does not commit. */
  async function withPicture<T>(field: string, data: Buffer | undefined, run: (name?: string) => Promise<T>) {
    // Saved before the change runs, because the row needs the file's name. Without an upload the
    // name stays undefined and the change runs all the same.
    const name = data ? await savedPicture(field, data) : undefined;
    try {
      return await run(name);
    } catch (error) {
      // A rollback undoes rows but not files, so the saved picture has to be taken away by hand.
      // The first error is then thrown on, so the caller still learns why the change failed.
      await pictures.remove([name]);
      throw error;
    }
  }

  // Brings a code into its stored form and makes sure that no other coupon has it. The id is the
  // coupon being edited, which may keep its own code, or 0 for a new one.
  async function couponCode(text: string, id: number, trx: Executor): Promise<string> {
    // Upper-cased before the pattern and the search, so "save10" and "SAVE10" are one code. A
    // space inside the code survives this step and is refused by the pattern.
    const code = required('code', text, 'The code').toUpperCase();
    if (!/^[A-Z0-9_-]{2,30}$/.test(code)) {
      throw new ConsoleFieldError('code', 'A code is 2 to 30 letters, digits, dashes or underscores.');
    }
    if (await coupons.codeTaken(code, id, trx))
      throw new ConsoleFieldError('code', 'Another coupon has this code.');
    return code;
  }

  // Builds the whole row for adding and editing alike, which is why both apply the same checks and
  // defaults. It needs the transaction handle because the test for a taken code reads the
  // database.
  async function couponRow(input: CouponInput, id: number, trx: Executor) {
    const code = await couponCode(input.code, id, trx);
    const startsAt = instantOrNull('startsAt', input.startsAt);
    const endsAt = instantOrNull('endsAt', input.endsAt);
    // Comparing text works here because instantOrNull gives both sides the same UTC form. Equal
    // instants are refused too, and a coupon with one side open skips the test.
    if (startsAt && endsAt && endsAt <= startsAt) {
      throw new ConsoleFieldError('endsAt', 'The end comes after the start.');
    }
    // Null in either limit means that none was given, while a minimum left out is 0. A coupon is
    // active unless the form says false.
    return {
      code,
      name: oneLine(input.name ?? ''),
      description: oneLine(input.description ?? ''),
      type: input.type,
      ...couponShare(input),
      minimum: input.minimum ?? 0,
      starts_at: startsAt,
      ends_at: endsAt,
      total_limit: input.totalLimit ?? null,
      per_customer_limit: input.perCustomerLimit ?? null,
      active: input.active === false ? 0 : 1,
    };
  }

  return {
    banners: {
      list: () => banners.all(),
      add(actor: StaffActor, input: BannerInput) {
        // Refused before a file is saved or a transaction opens. It is also what makes the cast of
        // the picture's name below hold.
        if (!input.picture) throw new ConsoleFieldError('picture', 'A banner needs a picture.');
        return withPicture('picture', input.picture, (picture) =>
          change(actor, async (trx) => {
            const id = await banners.insert(
              {
                picture: picture as string,
                title: oneLine(input.title ?? ''),
                position: input.position ?? 0,
                active: input.active === false ? 0 : 1,
              },
              trx,
            );
            const after = await banners.get(id, trx);
            return {
              audit: { entity: 'banner', entityId: String(id), action: 'add', before: null, after },
              result: after,
            };
          }),
        );
      },
      edit(actor: StaffActor, id: number, input: BannerInput) {
        return withPicture('picture', input.picture, (picture) =>
          change(actor, async (trx) => {
            // notFound always throws, so past this line the banner is known to exist. The throw
            // happens inside withPicture, so a picture uploaded for a banner that is not there is
            // removed again.
            const before = (await banners.get(id, trx)) ?? notFound('banner');
            // Only the fields that were sent are written. Without a new upload the picture's name
            // is undefined, given drops it, and the banner keeps the picture it has.
            await banners.update(
              id,
              given({
                picture,
                title: input.title === undefined ? undefined : oneLine(input.title),
                position: input.position,
                active: flag(input.active),
              }),
              trx,
            );
            const after = await banners.get(id, trx);
            return {
              audit: { entity: 'banner', entityId: String(id), action: 'edit', before, after },
              result: after,
            };
          }),
        );
      },
      remove(actor: StaffActor, id: number) {
        return change(actor, async (trx) => {
          // Read before the removal, as the audit entry needs the banner as it was and it cannot
          // be read afterwards.
          const before = (await banners.get(id, trx)) ?? notFound('banner');
          await banners.remove(id, trx);
          return {
            audit: { entity: 'banner', entityId: String(id), action: 'delete', before, after: null },
            result: undefined,
          };
        });
      },
    },

    offers: {
      list: () => offers.all(),
      add(actor: StaffActor, input: OfferInput) {
        return change(actor, async (trx) => {
          // The description is checked while the row is built, so an empty one throws before the
          // insert runs.
          const id = await offers.insert(
            {
              description: required('description', input.description, 'The description'),
              min_amount: input.minAmount,
              cashback: input.cashback,
              position: input.position ?? 0,
              active: input.active === false ? 0 : 1,
            },
            trx,
          );
          const after = await offers.get(id, trx);
          return {
            audit: { entity: 'wallet_offer', entityId: String(id), action: 'add', before: null, after },
            result: after,
          };
        });
      },
      edit(actor: StaffActor, id: number, input: OfferInput) {
        return change(actor, async (trx) => {
          const before = (await offers.get(id, trx)) ?? notFound('offer');
          // Writes the full row, unlike the banner's edit: a position or flag left out is filled
          // from the stored offer, so an offer switched off stays off when only its amounts
          // change.
          await offers.update(
            id,
            {
              description: required('description', input.description, 'The description'),
              min_amount: input.minAmount,
              cashback: input.cashback,
              position: input.position ?? before.position,
              active: input.active === undefined ? before.active : input.active ? 1 : 0,
            },
            trx,
          );
          const after = await offers.get(id, trx);
          return {
            audit: { entity: 'wallet_offer', entityId: String(id), action: 'edit', before, after },
            result: after,
          };
        });
      },
      remove(actor: StaffActor, id: number) {
        return change(actor, async (trx) => {
          const before = (await offers.get(id, trx)) ?? notFound('offer');
          await offers.remove(id, trx);
          return {
            audit: { entity: 'wallet_offer', entityId: String(id), action: 'delete', before, after: null },
            result: undefined,
          };
        });
      },
    },

    featured: {
      list: () => featured.all(),
      add(actor: StaffActor, input: FeaturedInput) {
        // Here the picture is optional: with none sent, withPicture saves nothing and the category
        // is stored with an empty picture name.
        return withPicture('picture', input.picture, (picture) =>
          change(actor, async (trx) => {
            const name = required('name', input.name, 'The name');
            const id = await featured.insert(
              { name, picture: picture ?? '', position: input.position ?? 0 },
              trx,
            );
            // The links need the new category's id, so they come after the insert. An unknown
            // service throws here, and that undoes the insert and removes the picture as well.
            await featured.setServices(id, await knownServices(input.serviceIds ?? [], trx), trx);
            const after = await featured.get(id, trx);
            return {
              audit: { entity: 'featured', entityId: String(id), action: 'add', before: null, after },
              result: after,
            };
          }),
        );
      },
      edit(actor: StaffActor, id: number, input: FeaturedInput) {
        return withPicture('picture', input.picture, (picture) =>
          change(actor, async (trx) => {
            const before = (await featured.get(id, trx)) ?? notFound('featured category');
            // The picture is part of the update only when a new one was uploaded; otherwise the
            // column is left alone.
            await featured.update(
              id,
              {
                name: required('name', input.name, 'The name'),
                position: input.position ?? before.position,
                ...(picture ? { picture } : {}),
              },
              trx,
            );
            // An empty list is truthy in JavaScript, so it gets past this test and clears the
            // links; only a missing list leaves them as they are.
            if (input.serviceIds)
              await featured.setServices(id, await knownServices(input.serviceIds, trx), trx);
            const after = await featured.get(id, trx);
            return {
              audit: { entity: 'featured', entityId: String(id), action: 'edit', before, after },
              result: after,
            };
          }),
        );
      },
      remove(actor: StaffActor, id: number) {
        return change(actor, async (trx) => {
          const before = (await featured.get(id, trx)) ?? notFound('featured category');
          await featured.remove(id, trx);
          return {
            audit: { entity: 'featured', entityId: String(id), action: 'delete', before, after: null },
            result: undefined,
          };
        });
      },
    },

    coupons: {
      list: () => coupons.all(),
      add(actor: StaffActor, input: CouponInput) {
        return change(actor, async (trx) => {
          // The id 0 says that there is no coupon yet to leave out of the search for a taken code.
          const id = await coupons.insert(await couponRow(input, 0, trx), trx);
          const after = (await coupons.get(id, trx)) ?? notFound('coupon');
          return {
            audit: { entity: 'coupon', entityId: String(id), action: 'add', before: null, after },
            result: after,
          };
        });
      },
      /** Changes a coupon's terms; a used coupon keeps its code (bookings name it by the code). */
      edit(actor: StaffActor, id: number, input: CouponInput) {
        return change(actor, async (trx) => {
          const before = (await coupons.get(id, trx)) ?? notFound('coupon');
          // Built before the comparison below because that needs the code in its stored form:
          // typing "save10" for a used coupon SAVE10 counts as no change.
          const row = await couponRow(input, id, trx);
          if (before.uses > 0 && row.code !== before.code) {
            throw new ConsoleFieldError('code', 'This coupon has been used: its code stays.');
          }
          // Stops an edit from making an ended coupon active again, since the row written below
          // sets the active flag.
          if (before.ended_at !== null) throw new ConsoleConflict('This coupon has ended.');
          await coupons.update(id, row, trx);
          const after = (await coupons.get(id, trx)) ?? notFound('coupon');
          return {
            audit: { entity: 'coupon', entityId: String(id), action: 'edit', before, after },
            result: after,
          };
        });
      },
      /** Ends a coupon: it is offered no more; its bookings keep it. */
      end(actor: StaffActor, id: number) {
        return change(actor, async (trx) => {
          const before = (await coupons.get(id, trx)) ?? notFound('coupon');
          if (before.ended_at !== null) throw new ConsoleConflict('This coupon has already ended.');
          // The end time marks the coupon as ended for good, as edit and end both refuse one that
          // has it. The active flag is cleared in the same update, so the two cannot disagree.
          await coupons.update(id, { ended_at: clock().toISOString(), active: 0 }, trx);
          const after = (await coupons.get(id, trx)) ?? notFound('coupon');
          return {
            audit: { entity: 'coupon', entityId: String(id), action: 'end', before, after },
            result: after,
          };
        });
      },
      /** Deletes a coupon no booking has used; a used one can only be ended. */
      remove(actor: StaffActor, id: number) {
        return change(actor, async (trx) => {
          const before = (await coupons.get(id, trx)) ?? notFound('coupon');
          // The uses are read in the same transaction as the removal, and the refusal comes before
          // anything is deleted.
          if (before.uses > 0)
            throw new ConsoleConflict('This coupon has been used: end it instead of deleting it.');
          await coupons.remove(id, trx);
          return {
            audit: { entity: 'coupon', entityId: String(id), action: 'delete', before, after: null },
            result: undefined,
          };
        });
      },
    },

    places: {
      async list() {
        // The two reads do not depend on each other, so they run side by side.
        const [cities, areas] = await Promise.all([reference.places.cities(), reference.places.areas()]);
        return { cities, areas };
      },
      addCity(actor: StaffActor, input: { name: string; state: string }) {
        return change(actor, async (trx) => {
          const name = required('name', input.name, 'The name');
          // The id 0 means that no city is left out of the search; editCity passes the city's own
          // id, so saving a city under its present name is not a clash.
          if (await reference.places.cityNamed(name, 0, trx))
            throw new ConsoleFieldError('name', 'This city is there already.');
          const id = await reference.places.insertCity({ name, state: oneLine(input.state) }, trx);
          const after = await reference.places.city(id, trx);
          changes.publish({ kind: 'all' });
          return {
            audit: { entity: 'city', entityId: String(id), action: 'add', before: null, after },
            result: after,
          };
        });
      },
      editCity(actor: StaffActor, id: number, input: { name: string; state: string }) {
        return change(actor, async (trx) => {
          const before = (await reference.places.city(id, trx)) ?? notFound('city');
          const name = required('name', input.name, 'The name');
          if (await reference.places.cityNamed(name, id, trx))
            throw new ConsoleFieldError('name', 'Another city has this name.');
          await reference.places.updateCity(id, { name, state: oneLine(input.state) }, trx);
          const after = await reference.places.city(id, trx);
          changes.publish({ kind: 'all' });
          return {
            audit: { entity: 'city', entityId: String(id), action: 'edit', before, after },
            result: after,
          };
        });
      },
      addArea(actor: StaffActor, input: AreaInput) {
        return change(actor, async (trx) => {
          const area = await areaRow(input, 0, trx);
          // The picture is set only here. The row from areaRow has no picture field, so an edit of
          // the area does not touch it.
          const id = await reference.places.insertArea({ ...area, picture: '' }, trx);
          const after = await reference.places.area(id, trx);
          changes.publish({ kind: 'all' });
          return {
            audit: { entity: 'area', entityId: String(id), action: 'add', before: null, after },
            result: after,
          };
        });
      },
      editArea(actor: StaffActor, id: number, input: AreaInput) {
        return change(actor, async (trx) => {
          const before = (await reference.places.area(id, trx)) ?? notFound('area');
          // areaRow gets this area's id so that its own name does not count as taken. An edit may
          // also move the area to another city, and the name is then checked against that city's
          // areas.
          await reference.places.updateArea(id, await areaRow(input, id, trx), trx);
          const after = await reference.places.area(id, trx);
          changes.publish({ kind: 'all' });
          return {
            audit: { entity: 'area', entityId: String(id), action: 'edit', before, after },
            result: after,
          };
        });
      },
    },

    charges: {
      list: () => reference.charges.all(),
      replace(actor: StaffActor, rows: readonly ChargeRow[]) {
        // Checked before the transaction opens, so a bad table leaves the present one alone. The
        // checked table, not the rows as sent, is what gets stored, audited and returned.
        const table = checkedChargeTable(rows);
        return change(actor, async (trx) => {
          const before = await reference.charges.all(trx);
          // The table is replaced as a whole, so a row left out by the caller is gone afterwards.
          // That is why the audit entry holds the full table on both sides.
          await reference.charges.replace(table, trx);
          return {
            audit: { entity: 'delivery_charges', entityId: 'table', action: 'replace', before, after: table },
            result: table,
          };
        });
      },
    },

    pages: {
      list: () => reference.pages.all(),
      // Adds the page or overwrites it. The body is stored as sent, without oneLine, because
      // folding the white space would lose the line breaks of a formatted text.
      put(actor: StaffActor, name: InformationPageName, body: string) {
        return change(actor, async (trx) => {
          // A page saved for the first time has nothing before it, which is written to the audit
          // entry as null and is no error.
          const before = (await reference.pages.get(name, trx)) ?? null;
          await reference.pages.put(name, body, clock().toISOString(), trx);
          const after = await reference.pages.get(name, trx);
          return {
            audit: { entity: 'information_page', entityId: name, action: 'edit', before, after },
            result: after,
          };
        });
      },
    },

    questionnaires: {
      list: (query: ListQuery) =>
        reference.questionnaires.page(offsetOf(query), query.size, searchText(query)),
      put(actor: StaffActor, serviceId: number, questions: [string, string, string, string]) {
        return change(actor, async (trx) => {
          // Questions belong to a service, so an unknown one is a 404 before anything is written.
          if (!(await reference.questionnaires.serviceExists(serviceId, trx))) notFound('service');
          const before = (await reference.questionnaires.get(serviceId, trx)) ?? null;
          // The cast is needed because map answers a plain array and forgets that there are
          // exactly four. The order is kept, so a blank second question stays second.
          const texts = questions.map(oneLine) as [string, string, string, string];
          // Single blanks are allowed; only four blank questions are refused. The error is put on
          // the first question, so the form has a place to show it.
          if (texts.every((text) => text === '')) {
            throw new ConsoleFieldError(
              'question1',
              'Ask at least one question, or remove the questionnaire.',
            );
          }
          await reference.questionnaires.put(serviceId, texts, trx);
          const after = await reference.questionnaires.get(serviceId, trx);
          return {
            audit: { entity: 'questionnaire', entityId: String(serviceId), action: 'edit', before, after },
            result: after,
          };
        });
      },
      remove(actor: StaffActor, serviceId: number) {
        return change(actor, async (trx) => {
          // Removing a questionnaire that is not there is a 404, unlike saving one, where its
          // absence only means that it is the first.
          const before = (await reference.questionnaires.get(serviceId, trx)) ?? notFound('questionnaire');
          await reference.questionnaires.remove(serviceId, trx);
          return {
            audit: {
              entity: 'questionnaire',
              entityId: String(serviceId),
              action: 'delete',
              before,
              after: null,
            },
            result: undefined,
          };
        });
      },
    },
  };

  // Drops repeated ids and checks that each one left is a service. As a function declaration it
  // can be called by the methods above, although it stands after the return. With ids 3, 3 and 9,
  // and only 3 known, it looks up 3 and 9 and throws for 9.
  async function knownServices(ids: readonly number[], trx: Executor): Promise<number[]> {
    const unique = [...new Set(ids)];
    const known = new Set(await featured.existingServices(unique, trx));
    // Finds the first unknown id in the order sent. The result is compared with undefined and not
    // tested for truth, so an unknown id of 0 is reported as well.
    const unknown = unique.find((id) => !known.has(id));
    if (unknown !== undefined) throw new ConsoleFieldError('serviceIds', `There is no service ${unknown}.`);
    return unique;
  }

  // Checks an area and builds its row for adding and editing. The id is the area being edited, or
  // 0 for a new one, and is left out of the search for the name.
  async function areaRow(input: AreaInput, id: number, trx: Executor) {
    const name = required('name', input.name, 'The name');
    // The city is checked before the name, since the name is searched for within that city.
    if (!(await reference.places.city(input.cityId, trx)))
      throw new ConsoleFieldError('cityId', 'There is no such city.');
    // Names are unique within a city only: two cities may each have an area of the same name.
    if (await reference.places.areaNamed(input.cityId, name, id, trx)) {
      throw new ConsoleFieldError('name', 'This city has an area of this name.');
    }
    return {
      city_id: input.cityId,
      name,
      latitude: input.latitude ?? null,
      longitude: input.longitude ?? null,
    };
  }
}

export interface AreaInput {
  cityId: number;
  name: string;
  /**
   * Left out or null, either coordinate is stored as null, on an edit too, so a form that does not
   * send them clears them.
   */
  latitude?: number | null;
  longitude?: number | null;
}

export type ConsoleCatalogueService = ReturnType<typeof createConsoleCatalogueService>;
