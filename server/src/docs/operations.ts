import type { ErrorStatus } from './answers';

/*
 * What the interface's description says of each operation beyond its route's schema: a summary, its
 * operation id, its group, and the statuses only its handler knows it answers. Keyed by method and path as
 * the route registers; a route without a line here is published without a summary, which the tests refuse.
 */

/** "METHOD /path", the path as Fastify writes it (`/vi/:id/0.jpg`). */
export type RouteKey = `${'GET' | 'POST'} /${string}`;

export interface OperationNotes {
  summary: string;
  /** Unless the endpoint's own name serves: `/appcode/wallet_balance.php` is `wallet_balance`. */
  operationId?: string;
  /** Statuses the handler answers that no hook or plugin explains, with what they mean. */
  answers?: Partial<Record<ErrorStatus, string>>;
}

interface Section {
  /** The operations' tag. */
  tag: string;
  description: string;
  operations: Record<RouteKey, OperationNotes>;
}

const SIGN_UPS_THROTTLED =
  'Too many sign-ups from this client or for this mobile number: `msg` says when to try again.';

export const SECTIONS: readonly Section[] = [
  {
    tag: 'Accounts',
    description:
      'Signing in and out, sign-up and its one-time codes, password recovery, the profile and its picture, and salon owners’ applications.',
    operations: {
      'POST /appcode/login.php': { summary: 'Sign in with a username, mobile number or e-mail address' },
      'POST /appcode/logout.php': { summary: 'Sign out: end the session of the token sent' },
      'POST /appcode/change_password.php': { summary: 'Change the password, giving the current one' },
      'POST /appcode/register.php': {
        summary: 'Sign up as a customer; the code that confirms the mobile number is sent',
        answers: { 429: SIGN_UPS_THROTTLED },
      },
      'POST /appcode/check_otp_register.php': {
        summary: 'Check the sign-up code, or reset a forgotten password with its code',
      },
      'POST /appcode/resend_otp.php': { summary: 'Send the sign-up code again' },
      'POST /appcode/generateotp_register.php': { summary: 'Ask for a password-reset code by SMS' },
      'POST /appcode/otp_email.php': { summary: 'Ask for a password-reset code by e-mail' },
      'POST /appcode/send_email_code.php': { summary: 'Send the code that confirms the e-mail address' },
      'POST /appcode/confirm_email.php': { summary: 'Confirm the e-mail address with its code' },
      'POST /appcode/fetch_profile.php': { summary: 'The signed-in user’s profile' },
      'POST /appcode/update_profile.php': {
        summary: 'Change the profile: name, e-mail address, address, city, PIN code',
      },
      'POST /appcode/recieve_image.php': { summary: 'Replace the profile picture' },
      'POST /appcode/send_delete_code.php': { summary: 'Send the code that confirms deleting the account' },
      'POST /appcode/delete_account.php': {
        summary:
          'Delete the signed-in account, with its password or code, unless something must happen first',
      },
      'POST /appcode/export_data.php': { summary: 'A copy of everything kept of the signed-in person' },
      'GET /account/delete': {
        summary: 'The page for deleting an account, signed out',
        operationId: 'deletePage',
      },
      'POST /account/delete': {
        summary: 'Delete an account from its page, with its password or code',
        operationId: 'deletePageSubmit',
      },
      'POST /account/delete/code': {
        summary: 'Send the code that confirms deleting an account, from its page',
        operationId: 'deletePageCode',
      },
      'POST /appcode/fetch_service_provided.php': {
        summary: 'The kinds of service a salon owner may apply with',
      },
      'POST /appcode/check_register_vendor.php': {
        summary: 'Apply to join as a salon owner, with pictures of the salon',
      },
    },
  },
  {
    tag: 'Discovery',
    description:
      'Cities and areas, banners, salon lists and searches, the category tree, featured services and one salon’s page.',
    operations: {
      'POST /appcode/all-city2.php': { summary: 'The cities served' },
      'POST /appcode/area.php': { summary: 'The areas, with their pictures' },
      'POST /appcode/fetch_banner.php': { summary: 'The banners of the home screen' },
      'POST /appcode/area_wise_product.php': {
        summary: 'A page of the salons of a city or area, sorted, with their next free booking time',
      },
      'POST /appcode/spacial_category_with_product.php': {
        summary: 'The featured categories with their services',
      },
      'POST /appcode/spacial_category_with_vendor.php': {
        summary: 'One salon’s featured categories with their services',
      },
      'POST /appcode/fetch_product_details.php': {
        summary: 'One salon’s page: pictures, services, prices, durations, timings and map position',
      },
      'POST /appcode/location.php': { summary: 'Record the address the customer’s device reported' },
      'POST /appcode/fetch_all_category.php': { summary: 'The top-level service categories' },
      'POST /appcode/fetch_all_sub_category.php': { summary: 'The categories below a category' },
      'POST /appcode/fetch_all_sub_sub_category.php': { summary: 'The categories below a subcategory' },
      'POST /appcode/fetch_all_product.php': { summary: 'The salons offering a kind of service' },
      'POST /appcode/fetch_all_spacial_product.php': { summary: 'Every service of a featured category' },
      'POST /appcode/search1.php': {
        summary: 'Search salons by name, place or the services they offer (the home screen’s search box)',
      },
      'POST /appcode/search.php': { summary: 'Search salons by name, place or the services they offer' },
    },
  },
  {
    tag: 'Frame',
    description:
      'What every screen asks as it starts: the app version, the device’s push address, the delivery charges, the customer’s own rating.',
    operations: {
      'POST /appcode/check_app_version.php': { summary: 'The current app version' },
      'POST /appcode/register_device.php': {
        summary: 'Record the device’s push address for the signed-in user',
      },
      'POST /appcode/fetch_amount_from_delivery1.php': { summary: 'The delivery charges by order amount' },
      'POST /appcode/show_review.php': { summary: 'The customer’s own rating of a salon (0 for none)' },
    },
  },
  {
    tag: 'Booking',
    description:
      'The cart: a salon’s home-service charge, taxes, chairs and when they are free, coupons, the questionnaire, and checkout.',
    operations: {
      'POST /appcode/fetch_service.php': { summary: 'A salon’s home-service charge' },
      'POST /appcode/fetch_gst_status.php': {
        summary: 'Whether tax is added to prices (never: they include it)',
      },
      'POST /appcode/check_appointemnt_time.php': { summary: 'A salon’s chairs and when each is next free' },
      'POST /appcode/checkout.php': {
        summary: 'Book the cart: services of one salon, a day and chair, a coupon, and how it is paid',
      },
      'POST /appcode/send_noti_delivery_boy.php': { summary: 'Tell the salon of a new booking' },
      'POST /appcode/fetch_coupons.php': { summary: 'The coupons on offer' },
      'POST /appcode/fetch_questions.php': {
        summary: 'The questionnaire asked before a salon’s service is booked',
      },
    },
  },
  {
    tag: 'Bookings',
    description:
      'The customer’s bookings (the list, one booking, cancelling, moving) and the salon owner’s day.',
    operations: {
      'POST /appcode/fetch_orders.php': { summary: 'A page of the customer’s bookings' },
      'POST /appcode/fetch_order_details.php': { summary: 'One of the customer’s bookings' },
      'POST /appcode/cancel_order.php': { summary: 'Cancel a booking, or ask the salon to' },
      'POST /appcode/cancel_noti_user.php': { summary: 'Tell the salon of a cancellation' },
      'POST /appcode/update_appointment.php': { summary: 'Move a booking to another day and chair' },
      'POST /appcode/salon_bookings.php': { summary: 'The bookings of a day at the owner’s salon' },
      'POST /appcode/salon_booking_action.php': {
        summary:
          'Act on a booking of the owner’s salon: start, complete, no-show, decide on a cancellation, or undo the latest action',
      },
    },
  },
  {
    tag: 'My Salon',
    description:
      'The salon owner’s tools, on the owner’s own salon only: services and prices, opening hours and closed dates, chairs and pictures, cancellation requests and earnings.',
    operations: {
      'POST /appcode/owner_services.php': {
        summary: 'The salon’s services by category, hidden ones too, and the catalogue’s categories',
      },
      'POST /appcode/owner_service_save.php': { summary: 'Add a service, or change one' },
      'POST /appcode/owner_service_hide.php': {
        summary: 'Hide a service from new bookings, or offer it again',
      },
      'POST /appcode/owner_hours.php': { summary: 'The opening hours of each weekday and the closed dates' },
      'POST /appcode/owner_hours_save.php': {
        summary: 'Set the opening hours of each weekday; lists the bookings to come that fall outside them',
      },
      'POST /appcode/owner_closed_day_add.php': {
        summary: 'Close the salon on a day; lists the bookings to come that day',
      },
      'POST /appcode/owner_closed_day_remove.php': { summary: 'Open the salon again on a day it closed' },
      'POST /appcode/owner_booking_move.php': {
        summary: 'Move a booking of the salon to another day and chair',
      },
      'POST /appcode/owner_booking_cancel.php': {
        summary: 'Cancel a booking of the salon: the customer is told and refunded',
      },
      'POST /appcode/owner_salon.php': { summary: 'The salon’s name, chairs and pictures' },
      'POST /appcode/owner_chairs.php': {
        summary: 'Change the number of chairs; refused while a chair to go has bookings to come',
      },
      'POST /appcode/owner_picture.php': { summary: 'Replace one of the salon’s three pictures' },
      'POST /appcode/owner_requests.php': { summary: 'The bookings whose customers asked to cancel' },
      'POST /appcode/owner_request_decide.php': {
        summary: 'Accept a cancellation request (refunded as the rules say) or refuse it with a reason',
      },
      'POST /appcode/owner_earnings.php': {
        summary:
          'Bookings completed, no-shows, cancellations and amounts by payment, of a day, week or month',
      },
      'POST /appcode/owner_earnings_csv.php': {
        summary: 'A month’s earnings as a CSV file: by e-mail to the owner, or for the share sheet',
      },
    },
  },
  {
    tag: 'Reviews',
    description: 'Ratings and reviews of salons.',
    operations: {
      'POST /appcode/fetch_user_rating.php': {
        summary: 'The customer’s rating of a salon, with the salon’s name and picture',
      },
      'POST /appcode/save_review.php': { summary: 'Rate and review a salon' },
      'POST /appcode/fetch_product_reviews.php': { summary: 'A salon’s reviews' },
    },
  },
  {
    tag: 'Wallet',
    description: 'The wallet: its balance, top-ups, history and offers.',
    operations: {
      'POST /appcode/wallet_balance.php': { summary: 'The wallet balance' },
      'POST /appcode/wallet_topup.php': { summary: 'Start a top-up: the id its payment page is opened with' },
      'POST /appcode/wallet_history.php': { summary: 'Every credit and debit of the wallet' },
      'POST /appcode/wallet_offer.php': { summary: 'The wallet offers' },
    },
  },
  {
    tag: 'Payments',
    description:
      'The hand-offs to the payment gateway, its return and webhooks, the result pages the app recognises by their address, and the simulated gateway of runs without a real one.',
    operations: {
      'GET /appcode/pay_now.php': { summary: 'Pay for a booking: on to the gateway' },
      'GET /appcode/pay_addmoney.php': { summary: 'Pay for a wallet top-up: on to the gateway' },
      'GET /appcode/pay_membership.php': { summary: 'Pay for an academy month: on to the gateway' },
      'GET /appcode/payment_return.php': {
        summary: 'The gateway’s result, sent back in the address: applied once, then on to its result page',
      },
      'POST /appcode/payment_return.php': {
        summary: 'The gateway’s result, posted back: applied once, then on to its result page',
        operationId: 'payment_return_post',
      },
      'GET /appcode/success.php': { summary: 'The page of a booking paid' },
      'GET /appcode/pay_faliure.php': { summary: 'The page of a booking not paid' },
      'GET /appcode/wallet_success.php': { summary: 'The page of a top-up paid' },
      'GET /appcode/wallet_faliure.php': { summary: 'The page of a top-up not paid' },
      'GET /appcode/membership_success.php': { summary: 'The page of an academy month paid' },
      'GET /appcode/membership_failure.php': { summary: 'The page of an academy month not paid' },
      'GET /gateway/simulated': {
        summary: 'The simulated gateway’s page: what is paid for, with Pay and Cancel',
        operationId: 'simulatedGatewayPage',
      },
      'POST /gateway/simulated': {
        summary: 'The choice made on the simulated gateway’s page, sent back to the service signed',
        operationId: 'simulatedGatewayChoice',
      },
      'POST /payments/razorpay/webhook': {
        summary: 'Razorpay’s signed webhook: a payment link paid or a payment captured, applied once',
        operationId: 'razorpayWebhook',
        answers: {
          400: 'No X-Razorpay-Signature, or a body that is no JSON event.',
          401: 'An X-Razorpay-Signature that is not the webhook secret’s on the body.',
          404: 'The service runs another gateway, which sends no webhooks.',
          503: 'Razorpay could not be asked about the payment: Razorpay sends the event again later.',
        },
      },
    },
  },
  {
    tag: 'Information',
    description: 'The about, terms and privacy texts, and the contact form.',
    operations: {
      'POST /appcode/about.php': { summary: 'The about, terms and privacy texts' },
      'POST /appcode/contact.php': {
        summary: 'Send the support team a message',
        answers: { 429: 'Too many messages from this client: `msg` says when to try again.' },
      },
    },
  },
  {
    tag: 'Academy',
    description:
      'Kemora Academy: membership, subjects and videos, trainers, chat, syllabus and study material, questions and answers.',
    operations: {
      'POST /appcode/membership.php': { summary: 'The academy fee and where the user stands' },
      'POST /appcode/membership_pay.php': {
        summary: 'Start paying for a month: the id its payment page is opened with',
      },
      'POST /appcode/membership_class.php': { summary: 'Change the student’s class' },
      'GET /appcode/category.php': { summary: 'The academy’s subjects' },
      'POST /appcode/premium_video.php': { summary: 'The academy’s videos, and which the user may watch' },
      'POST /appcode/filter_video.php': { summary: 'The academy’s videos of a subject' },
      'POST /appcode/search_video.php': { summary: 'Search the academy’s videos' },
      'POST /appcode/fetch_teacher.php': { summary: 'The trainers of the student’s class' },
      'POST /appcode/fetch_filter_teacher.php': {
        summary: 'The trainers of the student’s class who teach a subject',
      },
      'POST /appcode/link_teacher.php': { summary: 'Choose a trainer for the month' },
      'POST /appcode/chat_list.php': { summary: 'The students who chose the trainer this month' },
      'POST /appcode/get_student_message.php': {
        summary: 'The student’s conversation with this month’s trainer',
      },
      'POST /appcode/user_send_message.php': {
        summary: 'Send the student’s message to their trainer (the conversation screen’s form)',
      },
      'POST /appcode/send_chat_message.php': {
        summary: 'Send the student’s message to their trainer (the list screen’s form)',
      },
      'POST /appcode/upload_image_chat.php': { summary: 'Send the student’s picture to their trainer' },
      'POST /appcode/get_teacher_message.php': { summary: 'The trainer’s conversation with one student' },
      'POST /appcode/send_teacher_message.php': { summary: 'Send the trainer’s message to a student' },
      'POST /appcode/upload_syllabus.php': { summary: 'Upload the syllabus of a subject and class, a PDF' },
      'POST /appcode/upload_study_material.php': {
        summary: 'Upload study material for a subject and class, a PDF with a title',
      },
      'POST /appcode/download_syllabus.php': { summary: 'The syllabus PDFs the user may download' },
      'POST /appcode/download_study_material.php': { summary: 'The study material the user may download' },
      'POST /appcode/get_subject.php': { summary: 'The subjects and classes the trainer teaches' },
      'POST /appcode/save_question.php': { summary: 'Ask the trainers a question on a subject' },
      'POST /appcode/answer_list.php': { summary: 'The student’s questions that have their answer' },
      'POST /appcode/question_list.php': { summary: 'The questions still to be answered' },
      'POST /appcode/answer.php': { summary: 'Answer a question' },
    },
  },
  {
    tag: 'Stand-ins',
    description:
      'The map and video services the app embeds, answered by the service itself for runs that reach neither.',
    operations: {
      'GET /maps/api/geocode/json': {
        summary: 'Reverse geocoding: the address of the seeded area nearest a position',
        operationId: 'geocode',
      },
      'GET /maps/embed': { summary: 'A drawn map page for an address', operationId: 'mapEmbed' },
      'GET /vi/:id/0.jpg': { summary: 'A video’s thumbnail, drawn', operationId: 'videoThumbnail' },
      'GET /video/iframe_api': {
        summary: 'The stand-in for the video player interface',
        operationId: 'videoPlayerApi',
      },
      'GET /video/embed/:id': {
        summary: 'The stand-in player’s page for a video',
        operationId: 'videoPlayerPage',
      },
    },
  },
  {
    tag: 'Console',
    description:
      'The operator’s console: staff sign-in with a second factor, staff accounts and the audit log. A session is the `kemora_staff` cookie; every change sends the session’s CSRF token in `x-csrf-token`.',
    operations: {
      'GET /console': { summary: 'To the console’s page', operationId: 'consoleAddress' },
      'POST /console/api/session/password': {
        summary: 'Staff sign-in, first step: e-mail and password give a half session',
        operationId: 'consolePasswordStep',
      },
      'POST /console/api/session/code': {
        summary: 'Staff sign-in, second step: a TOTP code or a recovery code gives the full session',
        operationId: 'consoleCodeStep',
      },
      'POST /console/api/session/enrolment': {
        summary: 'A new TOTP secret to enrol, on the half session of a member not yet enrolled',
        operationId: 'consoleStartEnrolment',
      },
      'POST /console/api/session/enrolment/confirm': {
        summary:
          'Enrol the secret with a code from it: the ten recovery codes, shown once, and the full session',
        operationId: 'consoleConfirmEnrolment',
      },
      'GET /console/api/session': {
        summary: 'The staff session as it stands',
        operationId: 'consoleSession',
      },
      'POST /console/api/session/sign-out': {
        summary: 'Sign out: end the staff session',
        operationId: 'consoleSignOut',
      },
      'GET /console/api/account': {
        summary: 'The signed-in member and their unused recovery codes',
        operationId: 'consoleOwnAccount',
      },
      'POST /console/api/account/password': {
        summary: 'Change one’s own password; every other session of one’s own ends',
        operationId: 'consoleChangeOwnPassword',
      },
      'POST /console/api/account/recovery-codes': {
        summary: 'Ten new recovery codes in place of the old, shown once',
        operationId: 'consoleNewRecoveryCodes',
      },
      'GET /console/api/staff': {
        summary: 'The staff members, a page at a time, found by e-mail or name',
        operationId: 'consoleStaffList',
      },
      'POST /console/api/staff': {
        summary: 'Add a staff member with a role; they set up their authenticator app at their first sign-in',
        operationId: 'consoleAddStaff',
      },
      'POST /console/api/staff/role': {
        summary: 'Change a staff member’s role (never leaving no admin)',
        operationId: 'consoleChangeStaffRole',
      },
      'POST /console/api/staff/disable': {
        summary: 'Disable a staff member: their sessions end at once (never the last admin)',
        operationId: 'consoleDisableStaff',
      },
      'POST /console/api/staff/enable': {
        summary: 'Enable a disabled staff member again',
        operationId: 'consoleEnableStaff',
      },
      'POST /console/api/staff/reset-second-factor': {
        summary:
          'Forget a staff member’s authenticator app and recovery codes: they set up a new one at their next sign-in',
        operationId: 'consoleResetStaffSecondFactor',
      },
      'GET /console/api/audit': {
        summary: 'The audit log, newest first, by entity, staff member, action and time',
        operationId: 'consoleAuditList',
      },
      'GET /console/api/applications': {
        summary:
          'The salon owners’ applications waiting for a decision, newest first, with their pictures and answers',
        operationId: 'consoleApplications',
      },
      'GET /console/api/applications/:id': {
        summary: 'One salon owner’s application',
        operationId: 'consoleApplication',
      },
      'POST /console/api/applications/:id/approve': {
        summary:
          'Approve an application: the applicant owns a new salon, listed once it has services, hours and chairs; the applicant is told',
        operationId: 'consoleApproveApplication',
      },
      'POST /console/api/applications/:id/reject': {
        summary: 'Reject an application with a reason; the applicant is told',
        operationId: 'consoleRejectApplication',
      },
      'GET /console/api/salons': {
        summary: 'Find salons by code, name, phone, city or area',
        operationId: 'consoleSalons',
      },
      'GET /console/api/salons/:id': {
        summary: 'One salon’s details and its bookings to come',
        operationId: 'consoleSalon',
      },
      'POST /console/api/salons/:id': {
        summary: 'Edit a salon’s details',
        operationId: 'consoleEditSalon',
      },
      'POST /console/api/salons/:id/picture': {
        summary: 'Put a picture in one of a salon’s three slots',
        operationId: 'consoleSalonPicture',
      },
      'POST /console/api/salons/:id/suspend': {
        summary: 'Suspend a salon: it leaves every customer list and takes no booking',
        operationId: 'consoleSuspendSalon',
      },
      'POST /console/api/salons/:id/restore': {
        summary: 'Restore a suspended salon',
        operationId: 'consoleRestoreSalon',
      },
      'GET /console/api/categories': {
        summary: 'The whole service-category tree, hidden categories too',
        operationId: 'consoleCategories',
      },
      'POST /console/api/categories': {
        summary: 'Add a category',
        operationId: 'consoleAddCategory',
      },
      'POST /console/api/categories/:id': {
        summary: 'Rename, move, order or hide a category',
        operationId: 'consoleEditCategory',
      },
      'POST /console/api/categories/:id/delete': {
        summary: 'Delete a category that holds no services and no categories',
        operationId: 'consoleDeleteCategory',
      },
      'GET /console/api/banners': {
        summary: 'The home screen’s banners',
        operationId: 'consoleBanners',
      },
      'POST /console/api/banners': {
        summary: 'Add a banner',
        operationId: 'consoleAddBanner',
      },
      'POST /console/api/banners/:id': {
        summary: 'Change a banner: picture, title, order, on or off',
        operationId: 'consoleEditBanner',
      },
      'POST /console/api/banners/:id/delete': {
        summary: 'Delete a banner',
        operationId: 'consoleDeleteBanner',
      },
      'GET /console/api/featured': {
        summary: 'The home screen’s featured categories and their services',
        operationId: 'consoleFeatured',
      },
      'POST /console/api/featured': {
        summary: 'Add a featured category',
        operationId: 'consoleAddFeatured',
      },
      'POST /console/api/featured/:id': {
        summary: 'Change a featured category and its services',
        operationId: 'consoleEditFeatured',
      },
      'POST /console/api/featured/:id/delete': {
        summary: 'Delete a featured category',
        operationId: 'consoleDeleteFeatured',
      },
      'GET /console/api/wallet-offers': {
        summary: 'The wallet’s top-up offers',
        operationId: 'consoleWalletOffers',
      },
      'POST /console/api/wallet-offers': {
        summary: 'Add a wallet offer',
        operationId: 'consoleAddWalletOffer',
      },
      'POST /console/api/wallet-offers/:id': {
        summary: 'Change a wallet offer',
        operationId: 'consoleEditWalletOffer',
      },
      'POST /console/api/wallet-offers/:id/delete': {
        summary: 'Delete a wallet offer',
        operationId: 'consoleDeleteWalletOffer',
      },
      'GET /console/api/coupons': {
        summary: 'Every coupon with its uses so far',
        operationId: 'consoleCoupons',
      },
      'POST /console/api/coupons': {
        summary: 'Add a coupon',
        operationId: 'consoleAddCoupon',
      },
      'POST /console/api/coupons/:id': {
        summary: 'Change a coupon’s terms',
        operationId: 'consoleEditCoupon',
      },
      'POST /console/api/coupons/:id/end': {
        summary: 'End a coupon: it is offered no more',
        operationId: 'consoleEndCoupon',
      },
      'POST /console/api/coupons/:id/delete': {
        summary: 'Delete a coupon no booking has used',
        operationId: 'consoleDeleteCoupon',
      },
      'GET /console/api/places': {
        summary: 'Every city and area',
        operationId: 'consolePlaces',
      },
      'POST /console/api/cities': {
        summary: 'Add a city',
        operationId: 'consoleAddCity',
      },
      'POST /console/api/cities/:id': {
        summary: 'Rename a city',
        operationId: 'consoleEditCity',
      },
      'POST /console/api/areas': {
        summary: 'Add an area',
        operationId: 'consoleAddArea',
      },
      'POST /console/api/areas/:id': {
        summary: 'Change an area',
        operationId: 'consoleEditArea',
      },
      'GET /console/api/delivery-charges': {
        summary: 'The delivery-charge table',
        operationId: 'consoleDeliveryCharges',
      },
      'POST /console/api/delivery-charges': {
        summary: 'Replace the delivery-charge table, its ranges checked for gaps and overlaps',
        operationId: 'consoleReplaceDeliveryCharges',
      },
      'GET /console/api/pages': {
        summary: 'The three information texts',
        operationId: 'consolePages',
      },
      'POST /console/api/pages/:name': {
        summary: 'Change an information text',
        operationId: 'consoleEditPage',
      },
      'GET /console/api/questionnaires': {
        summary: 'Services with their questionnaires',
        operationId: 'consoleQuestionnaires',
      },
      'POST /console/api/questionnaires/:id': {
        summary: 'Set the four questions a service asks',
        operationId: 'consoleSetQuestionnaire',
      },
      'POST /console/api/questionnaires/:id/delete': {
        summary: 'Remove a service’s questionnaire',
        operationId: 'consoleDeleteQuestionnaire',
      },
    },
  },
  {
    tag: 'Console support',
    description:
      'The console’s support side: customers and their wallets, bookings, the inbox and reports. Support staff act on customers and bookings; a large wallet adjustment waits for a second admin.',
    operations: {
      'GET /console/api/customers': {
        summary: 'Find customers by mobile number, e-mail address, booking number or the start of a name',
        operationId: 'consoleCustomers',
      },
      'GET /console/api/customers/:id': {
        summary: 'A customer: profile, bookings, wallet ledger, sessions, devices and messages sent',
        operationId: 'consoleCustomer',
      },
      'POST /console/api/customers/:id/block': {
        summary: 'Block the account (signed out, no sign-in, no booking) or lift the block',
        operationId: 'consoleBlockCustomer',
      },
      'POST /console/api/customers/:id/end-sessions': {
        summary: 'Sign the customer out everywhere',
        operationId: 'consoleEndCustomerSessions',
      },
      'POST /console/api/customers/:id/wallet': {
        summary: 'Credit or debit the wallet with a reason; a large amount waits for a second admin',
        operationId: 'consoleAdjustWallet',
      },
      'GET /console/api/wallet-adjustments': {
        summary: 'Wallet adjustments waiting for approval',
        operationId: 'consolePendingAdjustments',
      },
      'POST /console/api/wallet-adjustments/:id/approve': {
        summary: 'Approve a waiting adjustment (an admin other than the one who asked)',
        operationId: 'consoleApproveAdjustment',
      },
      'POST /console/api/wallet-adjustments/:id/refuse': {
        summary: 'Refuse a waiting adjustment (an admin other than the one who asked)',
        operationId: 'consoleRefuseAdjustment',
      },
      'GET /console/api/bookings': {
        summary: 'Find bookings by number, salon, day, customer or status',
        operationId: 'consoleBookings',
      },
      'GET /console/api/bookings/:uniqueId': {
        summary: 'A booking with its services, answers, payments and every change with who made it',
        operationId: 'consoleBooking',
      },
      'POST /console/api/bookings/:uniqueId/cancel': {
        summary: 'Cancel for the customer by the app’s rules and refunds',
        operationId: 'consoleCancelBooking',
      },
      'POST /console/api/bookings/:uniqueId/move': {
        summary: 'Move to another day and chair by the app’s reschedule rule',
        operationId: 'consoleMoveBooking',
      },
      'POST /console/api/bookings/:uniqueId/settle': {
        summary: 'Accept or refuse, for the salon, a cancellation request it left unanswered',
        operationId: 'consoleSettleBooking',
      },
      'GET /console/api/inbox': {
        summary: 'Contact-form messages, newest first: open, handled or all',
        operationId: 'consoleInbox',
      },
      'GET /console/api/inbox/:id': {
        summary: 'One contact-form message and its reply',
        operationId: 'consoleInboxMessage',
      },
      'POST /console/api/inbox/:id/handled': {
        summary: 'Mark a contact-form message handled, or open again',
        operationId: 'consoleMarkHandled',
      },
      'POST /console/api/inbox/:id/reply': {
        summary: 'Answer a contact-form message by e-mail; the reply is kept beside it',
        operationId: 'consoleReplyMessage',
      },
      'GET /console/api/reports/:kind': {
        summary: 'A report for a day, week or month of the platform, a city or a salon, as a table',
        operationId: 'consoleReport',
      },
      'GET /console/api/reports/:kind/csv': {
        summary: 'A report as a CSV download',
        operationId: 'consoleReportCsv',
      },
      'GET /console/api/academy/choices': {
        summary: 'The academy’s subjects and classes, for the forms',
        operationId: 'consoleAcademyChoices',
      },
      'GET /console/api/academy/videos': { summary: 'The academy’s videos', operationId: 'consoleVideos' },
      'POST /console/api/academy/videos': {
        summary:
          'Add a video: its id checked as the app checks it, caption, subject, free or members-only, order',
        operationId: 'consoleAddVideo',
      },
      'POST /console/api/academy/videos/:id': {
        summary: 'Change a video',
        operationId: 'consoleChangeVideo',
      },
      'POST /console/api/academy/videos/:id/remove': {
        summary: 'Remove a video',
        operationId: 'consoleRemoveVideo',
      },
      'GET /console/api/academy/trainers': {
        summary: 'The trainers and the subjects and classes each teaches',
        operationId: 'consoleTrainers',
      },
      'POST /console/api/academy/trainers': {
        summary: 'Make a trainer account',
        operationId: 'consoleMakeTrainer',
      },
      'POST /console/api/academy/trainers/:id/teaches': {
        summary: 'Set the subjects and classes a trainer teaches',
        operationId: 'consoleSetTaught',
      },
      'GET /console/api/academy/members/:id': {
        summary: 'An account’s academy months',
        operationId: 'consoleMemberships',
      },
      'POST /console/api/academy/members/:id/extend': {
        summary: 'Give a month more of membership, with a reason',
        operationId: 'consoleExtendMembership',
      },
      'POST /console/api/academy/classes': {
        summary: 'Add a class to the academy',
        operationId: 'consoleAddClass',
      },
      'POST /console/api/academy/classes/remove': {
        summary: 'Remove a class no student, trainer, file or question names',
        operationId: 'consoleRemoveClass',
      },
      'GET /console/api/academy/fee': {
        summary: 'The academy’s monthly fee and its changes',
        operationId: 'consoleAcademyFee',
      },
      'POST /console/api/academy/fee': {
        summary: 'Set the monthly fee, with a reason: asked of every membership from now on',
        operationId: 'consoleSetAcademyFee',
      },
      'POST /console/api/academy/members/:id/end': {
        summary: 'End the membership now, with a reason',
        operationId: 'consoleEndMembership',
      },
    },
  },
  {
    tag: 'Console salon tools',
    description:
      'The salon owners’ tools of the app’s “My Salon” for any salon, for the console’s staff: the same rules, each change made as the signed-in member and written to the audit log. The salon is `salon_id` in the query or the body.',
    operations: {
      'GET /console/api/salon-tools/salon': {
        summary: 'A salon by its id or its code: its name, chairs and pictures',
        operationId: 'consoleToolsSalon',
      },
      'GET /console/api/salon-tools/services': {
        summary: 'The salon’s services by top category (hidden ones too), and the catalogue’s tree',
        operationId: 'consoleToolsServices',
      },
      'POST /console/api/salon-tools/services': {
        summary: 'Add a service to the salon, or change one of its services',
        operationId: 'consoleToolsSaveService',
      },
      'POST /console/api/salon-tools/services/hide': {
        summary: 'Hide a service of the salon from new bookings, or offer it again',
        operationId: 'consoleToolsHideService',
      },
      'GET /console/api/salon-tools/hours': {
        summary: 'The salon’s week from Sunday and its closed dates to come',
        operationId: 'consoleToolsHours',
      },
      'POST /console/api/salon-tools/hours': {
        summary: 'Save the salon’s week; answers the bookings to come that now fall outside it',
        operationId: 'consoleToolsSaveHours',
      },
      'POST /console/api/salon-tools/closed-days': {
        summary: 'Close the salon on a day; answers that day’s bookings to come, to move or cancel',
        operationId: 'consoleToolsCloseDay',
      },
      'POST /console/api/salon-tools/closed-days/reopen': {
        summary: 'Open the salon again on a day it was closed',
        operationId: 'consoleToolsReopenDay',
      },
      'POST /console/api/salon-tools/chairs': {
        summary: 'Set the salon’s number of chairs (never dropping a chair with bookings to come)',
        operationId: 'consoleToolsChairs',
      },
      'POST /console/api/salon-tools/pictures': {
        summary: 'Replace one of the salon’s three pictures',
        operationId: 'consoleToolsPicture',
      },
      'GET /console/api/salon-tools/requests': {
        summary: 'The salon’s bookings whose customers asked to cancel late',
        operationId: 'consoleToolsRequests',
      },
      'POST /console/api/salon-tools/requests/decide': {
        summary: 'Accept a late cancellation (refunded as the cancel rules say), or refuse it with a reason',
        operationId: 'consoleToolsDecideRequest',
      },
      'POST /console/api/salon-tools/bookings/move': {
        summary: 'Move a booking of the salon to another day and chair; the customer is told',
        operationId: 'consoleToolsMoveBooking',
      },
      'POST /console/api/salon-tools/bookings/cancel': {
        summary: 'Cancel a booking on the salon’s behalf, refunded in full; the customer is told',
        operationId: 'consoleToolsCancelBooking',
      },
      'GET /console/api/salon-tools/earnings': {
        summary: 'The salon’s earnings of a day, week or month, and its month’s total',
        operationId: 'consoleToolsEarnings',
      },
      'GET /console/api/salon-tools/earnings/csv': {
        summary: 'A month of the salon’s earnings as a CSV file, a line a day',
        operationId: 'consoleToolsEarningsCsv',
      },
    },
  },
  {
    tag: 'Operations',
    description: 'The probes of load balancers and orchestrators, the metrics, and the development outbox.',
    operations: {
      'GET /health': { summary: 'Liveness: the process is up', operationId: 'health' },
      'GET /ready': {
        summary: 'Readiness: the database answers and its schema is current',
        operationId: 'ready',
      },
      'GET /metrics': {
        summary: 'Prometheus metrics of the service, of every process in a cluster',
        operationId: 'metrics',
        answers: {
          403: 'Asked from another machine, or through a proxy, without METRICS_TOKEN as the bearer token.',
          503: 'A cluster’s processes did not all give their metrics in time: try again.',
        },
      },
      'GET /dev/outbox': {
        summary: 'The development outbox: the latest messages and where each stands',
        operationId: 'devOutbox',
        answers: { 403: 'Asked from another machine, or through a proxy: the outbox answers only this one.' },
      },
    },
  },
];

/** The tags of the description, one for each section. */
export const TAGS = SECTIONS.map(({ tag, description }) => ({ name: tag, description }));

/** Every route the table has a line for, in its order. */
export const TABLE_ROUTES: readonly string[] = SECTIONS.flatMap(({ operations }) => Object.keys(operations));

const APP_ENDPOINT = /^\/appcode\/([\w-]+)\.php$/;

export interface DescribedOperation {
  summary: string;
  operationId: string | undefined;
  tag: string;
  answers: Partial<Record<ErrorStatus, string>>;
}

const BY_ROUTE = new Map<string, DescribedOperation>(
  SECTIONS.flatMap(({ tag, operations }) =>
    Object.entries(operations).map(([key, notes]): [string, DescribedOperation] => [
      key,
      {
        summary: notes.summary,
        operationId: notes.operationId ?? APP_ENDPOINT.exec(key.slice(key.indexOf(' ') + 1))?.[1],
        tag,
        answers: notes.answers ?? {},
      },
    ]),
  ),
);

/** The table's line for a route, with its operation id; undefined for a route the table lacks. */
export function operationOf(method: string, url: string): DescribedOperation | undefined {
  return BY_ROUTE.get(`${method} ${url}`);
}
