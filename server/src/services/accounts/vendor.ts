import type { VendorApplicationRepository } from '../../repositories/accounts/vendor-applications';
import type { AccountOutcome, AccountService } from './accounts';
import type { PictureStore, UploadedPicture } from './pictures';

/** A salon owner's application, its fields already checked. */
export interface VendorApplication {
  name: string;
  email: string;
  phone: string;
  address: string;
  service_provided: string;
  password: string;
  /** Up to four pictures, in the order of the form's picture fields. */
  pictures: ReadonlyArray<UploadedPicture | undefined>;
}

/** What the application service needs. */
export interface VendorApplicationServiceDeps {
  accounts: AccountService;
  vendorApplications: VendorApplicationRepository;
  pictures: PictureStore;
}

/**
 * Records salon owners' applications. Each creates the owner's account (role "Service_provider", so
 * the owner can sign in at once) and a pending application; the salon itself waits for approval.
 */
export function createVendorApplicationService({
  accounts,
  vendorApplications,
  pictures,
}: VendorApplicationServiceDeps) {
  return {
    /** The service kinds an owner can apply with, as the form lists them. */
    serviceKinds: () => vendorApplications.serviceKinds(),

    /**
     * Records the application; `unknownKind` when its service kind is not one of the listed ones
     * (nothing is stored then, pictures included).
     */
    async apply(
      application: VendorApplication,
    ): Promise<AccountOutcome<{ applicationId: number }> | { ok: false; unknownKind: true }> {
      if (!(await vendorApplications.serviceKinds()).includes(application.service_provided)) {
        return { ok: false, unknownKind: true };
      }
      const names: Array<string | null> = [];
      for (const picture of application.pictures.slice(0, 4)) {
        names.push(picture ? await pictures.save(picture.data, picture.extension) : null);
      }
      try {
        const created = await accounts.createAccount(
          { ...application, user_type: 'Service_provider' },
          (trx, user) =>
            vendorApplications.create(
              {
                user_id: user.id,
                name: application.name,
                email: application.email,
                phone: application.phone,
                address: application.address,
                service_provided: application.service_provided,
                picture1: names[0] ?? null,
                picture2: names[1] ?? null,
                picture3: names[2] ?? null,
                picture4: names[3] ?? null,
                created_at: user.created_at,
              },
              trx,
            ),
        );
        if (!created.ok) {
          await pictures.remove(names);
          return created;
        }
        return { ok: true, applicationId: created.extra };
      } catch (error) {
        await pictures.remove(names);
        throw error;
      }
    },
  };
}

export type VendorApplicationService = ReturnType<typeof createVendorApplicationService>;
