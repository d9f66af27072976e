/**
 * The icons the screens use: Material Symbols, outlined, one import each so that only the icons
 * a screen imports end up in its bundle. Import by name: `import { search } from './icons'`.
 * Directional glyphs are marked to mirror in right-to-left layouts.
 */
import { defineIcon } from './icon';
// The first screen's icons live apart, so this registry loads with the screens after it.
export { check, info, systemUpdate } from './first-screen-icons';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import helpSvg from '@material-symbols/svg-400/outlined/help.svg?raw';
import warningSvg from '@material-symbols/svg-400/outlined/warning.svg?raw';
import constructionSvg from '@material-symbols/svg-400/outlined/construction.svg?raw';
import searchOffSvg from '@material-symbols/svg-400/outlined/search_off.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import flagSvg from '@material-symbols/svg-400/outlined/flag.svg?raw';
import verifiedSvg from '@material-symbols/svg-400/outlined/verified.svg?raw';
import verifiedUserSvg from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import groupAddSvg from '@material-symbols/svg-400/outlined/group_add.svg?raw';
import storefrontSvg from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import dialpadSvg from '@material-symbols/svg-400/outlined/dialpad.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import callSvg from '@material-symbols/svg-400/outlined/call.svg?raw';
import chatSvg from '@material-symbols/svg-400/outlined/chat.svg?raw';
import contentCopySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import chatBubbleSvg from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import hourglassSvg from '@material-symbols/svg-400/outlined/hourglass.svg?raw';
import hourglassEmptySvg from '@material-symbols/svg-400/outlined/hourglass_empty.svg?raw';
import campaignSvg from '@material-symbols/svg-400/outlined/campaign.svg?raw';
import openInNewSvg from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import updateSvg from '@material-symbols/svg-400/outlined/update.svg?raw';
import tollSvg from '@material-symbols/svg-400/outlined/toll.svg?raw';
import shieldSvg from '@material-symbols/svg-400/outlined/shield.svg?raw';
import chevronForwardSvg from '@material-symbols/svg-400/outlined/chevron_forward.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import historySvg from '@material-symbols/svg-400/outlined/history.svg?raw';
import lightbulbSvg from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import cloudDoneSvg from '@material-symbols/svg-400/outlined/cloud_done.svg?raw';
import inboxSvg from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
import deleteForeverSvg from '@material-symbols/svg-400/outlined/delete_forever.svg?raw';
import redeemSvg from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import giftSvg from '@material-symbols/svg-400/outlined/featured_seasonal_and_gifts.svg?raw';
import localHospitalSvg from '@material-symbols/svg-400/outlined/local_hospital.svg?raw';
import restaurantSvg from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import shoppingBagSvg from '@material-symbols/svg-400/outlined/shopping_bag.svg?raw';
import mobileSvg from '@material-symbols/svg-400/outlined/mobile.svg?raw';
import directionsCarSvg from '@material-symbols/svg-400/outlined/directions_car.svg?raw';
import apartmentSvg from '@material-symbols/svg-400/outlined/apartment.svg?raw';
import schoolSvg from '@material-symbols/svg-400/outlined/school.svg?raw';
import accountBalanceSvg from '@material-symbols/svg-400/outlined/account_balance.svg?raw';
import contentCutSvg from '@material-symbols/svg-400/outlined/content_cut.svg?raw';
import hotelSvg from '@material-symbols/svg-400/outlined/hotel.svg?raw';
import agricultureSvg from '@material-symbols/svg-400/outlined/agriculture.svg?raw';
import badgeSvg from '@material-symbols/svg-400/outlined/badge.svg?raw';
import categorySvg from '@material-symbols/svg-400/outlined/category.svg?raw';
import privacyTipSvg from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import descriptionSvg from '@material-symbols/svg-400/outlined/description.svg?raw';
import personRemoveSvg from '@material-symbols/svg-400/outlined/person_remove.svg?raw';
import expandMoreSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import locationOnSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import interestsSvg from '@material-symbols/svg-400/outlined/interests.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';

/** search and the search button */
export const search = /*#__PURE__*/ defineIcon(searchSvg);
/** clear a field */
export const close = /*#__PURE__*/ defineIcon(closeSvg);
/** help notes and the help card */
export const help = /*#__PURE__*/ defineIcon(helpSvg);
/** warning notice */
export const warning = /*#__PURE__*/ defineIcon(warningSvg);
/** a switched-off feature */
export const construction = /*#__PURE__*/ defineIcon(constructionSvg);
/** no results */
export const searchOff = /*#__PURE__*/ defineIcon(searchOffSvg);
/** reveal more names */
export const visibility = /*#__PURE__*/ defineIcon(visibilitySvg);
/** removal request */
export const visibilityOff = /*#__PURE__*/ defineIcon(visibilityOffSvg);
/** report a wrong entry */
export const flag = /*#__PURE__*/ defineIcon(flagSvg);
/** claim a number */
export const verified = /*#__PURE__*/ defineIcon(verifiedSvg);
/** verification and recovery */
export const verifiedUser = /*#__PURE__*/ defineIcon(verifiedUserSvg);
/** household results */
export const group = /*#__PURE__*/ defineIcon(groupSvg);
/** referral card */
export const groupAdd = /*#__PURE__*/ defineIcon(groupAddSvg);
/** businesses and the directory tab */
export const storefront = /*#__PURE__*/ defineIcon(storefrontSvg);
/** lookup tab */
export const dialpad = /*#__PURE__*/ defineIcon(dialpadSvg);
/** account tab */
export const person = /*#__PURE__*/ defineIcon(personSvg);
/** call a number */
export const call = /*#__PURE__*/ defineIcon(callSvg);
/** WhatsApp */
export const chat = /*#__PURE__*/ defineIcon(chatSvg);
/** copy */
export const contentCopy = /*#__PURE__*/ defineIcon(contentCopySvg);
/** share */
export const share = /*#__PURE__*/ defineIcon(shareSvg);
/** reload */
export const refresh = /*#__PURE__*/ defineIcon(refreshSvg);
/** a note from the service on a request */
export const chatBubble = /*#__PURE__*/ defineIcon(chatBubbleSvg);
/** success notes */
export const checkCircle = /*#__PURE__*/ defineIcon(checkCircleSvg);
/** access ending or ended */
export const hourglass = /*#__PURE__*/ defineIcon(hourglassSvg);
/** a referral still pending */
export const hourglassEmpty = /*#__PURE__*/ defineIcon(hourglassEmptySvg);
/** notices, sponsor and advertising */
export const campaign = /*#__PURE__*/ defineIcon(campaignSvg);
/** links that leave the app */
export const openInNew = /*#__PURE__*/ defineIcon(openInNewSvg);
/** an app update */
export const update = /*#__PURE__*/ defineIcon(updateSvg);
/** credits */
export const toll = /*#__PURE__*/ defineIcon(tollSvg);
/** account and verification cards */
export const shield = /*#__PURE__*/ defineIcon(shieldSvg);
/** rows that open a page */
export const chevronForward = /*#__PURE__*/ defineIcon(chevronForwardSvg, true);
/** back to the previous page */
export const arrowBack = /*#__PURE__*/ defineIcon(arrowBackSvg, true);
/** recent numbers */
export const history = /*#__PURE__*/ defineIcon(historySvg);
/** tips */
export const lightbulb = /*#__PURE__*/ defineIcon(lightbulbSvg);
/** service down */
export const cloudOff = /*#__PURE__*/ defineIcon(cloudOffSvg);
/** service up */
export const cloudDone = /*#__PURE__*/ defineIcon(cloudDoneSvg);
/** my requests */
export const inbox = /*#__PURE__*/ defineIcon(inboxSvg);
/** e-mail */
export const mail = /*#__PURE__*/ defineIcon(mailSvg);
/** sign out */
export const logout = /*#__PURE__*/ defineIcon(logoutSvg, true);
/** delete the account */
export const deleteForever = /*#__PURE__*/ defineIcon(deleteForeverSvg);
/** a credit gift */
export const redeem = /*#__PURE__*/ defineIcon(redeemSvg);
/** vouchers and gifts */
export const gift = /*#__PURE__*/ defineIcon(giftSvg);
/** category: health */
export const localHospital = /*#__PURE__*/ defineIcon(localHospitalSvg);
/** category: food */
export const restaurant = /*#__PURE__*/ defineIcon(restaurantSvg);
/** category: shopping */
export const shoppingBag = /*#__PURE__*/ defineIcon(shoppingBagSvg);
/** category: electronics */
export const mobile = /*#__PURE__*/ defineIcon(mobileSvg);
/** category: auto */
export const directionsCar = /*#__PURE__*/ defineIcon(directionsCarSvg);
/** category: real estate and travel */
export const apartment = /*#__PURE__*/ defineIcon(apartmentSvg);
/** category: education */
export const school = /*#__PURE__*/ defineIcon(schoolSvg);
/** category: finance and office */
export const accountBalance = /*#__PURE__*/ defineIcon(accountBalanceSvg);
/** category: beauty and services */
export const contentCut = /*#__PURE__*/ defineIcon(contentCutSvg);
/** category: hospitality */
export const hotel = /*#__PURE__*/ defineIcon(hotelSvg);
/** category: agriculture */
export const agriculture = /*#__PURE__*/ defineIcon(agricultureSvg);
/** category: professional */
export const badge = /*#__PURE__*/ defineIcon(badgeSvg);
/** any other category */
export const category = /*#__PURE__*/ defineIcon(categorySvg);
/** privacy policy link */
export const privacyTip = /*#__PURE__*/ defineIcon(privacyTipSvg);
/** terms of use link */
export const description = /*#__PURE__*/ defineIcon(descriptionSvg);
/** delete the account on the web */
export const personRemove = /*#__PURE__*/ defineIcon(personRemoveSvg);
/** an expandable row */
export const expandMore = /*#__PURE__*/ defineIcon(expandMoreSvg);
/** the user's city */
export const locationOn = /*#__PURE__*/ defineIcon(locationOnSvg);
/** personalisation */
export const interests = /*#__PURE__*/ defineIcon(interestsSvg);
/** a number held back until the phone is verified */
export const lock = /*#__PURE__*/ defineIcon(lockSvg);
