import { defineGroup, shape, withoutSession, withSession } from '../operation';
import { PhotoSchemes } from '../photo-schemes';

/** The `data` of a successful login. */
export interface LoginReply {
  id?: unknown;
  loginOne?: unknown;
  nickName?: unknown;
  /** `loginTel` only: the credential remembered in place of the password. */
  password?: unknown;
}

/** The `data` of "5000": the release an outdated client must install. */
export interface UpdateInfo {
  banben?: unknown;
  versions?: unknown;
  /** The release's changes, separated by "、". */
  content?: unknown;
  androiPath?: unknown;
}

export interface School {
  id: string | number;
  name: string;
}

/** The platform notice. */
export interface SystemNotice {
  id?: string | number;
  title?: string;
  /** Date and time separated by a blank. */
  createtime?: string;
  /** How many users have read it. */
  number?: number;
  author?: string;
  /** HTML; shown only after sanitising. */
  content?: string;
}

export interface ErrandCard { id?: unknown; nickPicture?: string; userNickName?: string; createTime?: string }
export interface TaskCard { id?: unknown; title?: string; unPic?: string; unNick?: string; createTime?: string }
export interface WallCard { id?: unknown; title?: string; unPicture?: string; unNick?: string; createTime?: string }

/** The home tab's recommendations: the newest open records of the user's school. */
export interface Recommendations {
  foList?: ErrandCard[];
  ofList?: TaskCard[];
  soList?: WallCard[];
  schName?: string;
}

/** The wallet summary of the wallet home and the payment-password page. */
export interface WalletInfo {
  unPic?: string;
  unNick?: string;
  /** The balance in yuan, two decimals. */
  money?: number | string;
  /** Shown after "支付密码" on the wallet home. */
  title?: string;
  unTel?: string;
  /** Truthy when a payment password is set. */
  zhiPass?: unknown;
  /** "1" when both the school and the identity verification are approved. */
  isZheng?: string;
}

/** A verification state: "0" not submitted, "1" passed, "2" waiting for review, "3" failed. */
export type VerificationState = '0' | '1' | '2' | '3';

/** The caller's school and identity verification, as every verification screen reads it. */
export interface VerificationRecord {
  /** The school verification's state. */
  isPass?: VerificationState | string;
  /** The identity verification's state. */
  isCard?: VerificationState | string;
  /** The schools a user may verify with, in the server's order. */
  unverList?: School[];
  schId?: string | number;
  realName?: string;
  /** The enrolment year. */
  birth?: string;
  /** The student number. */
  stuhao?: string;
  /** Address of the student-card photo, empty when none. */
  stuCard?: string;
  /** Address of the admission-letter photo, empty when none. */
  notice?: string;
  idCard?: string;
  /** Address of the photo of the emblem side of the identity card. */
  fan?: string;
  /** Address of the photo of the portrait side. */
  zheng?: string;
  /** Why the last review failed. */
  cardReason?: string;
}

/** A coupon as the caller's coupon list shows it. */
export interface MyCoupon {
  id?: string | number;
  /** Face value in yuan. */
  miane?: number | string;
  /** "可用" or "不可用". */
  shixao?: string;
  /** The validity period as a display text. */
  youxiaoqi?: string;
  couponName?: string;
  status?: number | string;
}

/** The caller's own profile, as the personal tab and the profile page read it. */
export interface UserProfile {
  nickPicture?: string;
  nickName?: string;
  /** "1" male, "2" female, "0" or "" not shown. */
  sex?: string;
  leveJi?: string;
  /** Days the user has been active. */
  huoDays?: string;
  /** The wallet balance in yuan, two decimals. */
  yue?: string;
  cheapNumber?: string;
  dianQuan?: string;
  fen?: string;
  tel?: string;
  birth?: string;
}

/** The caller's two push flags; "1" is on, anything else off. */
export interface PushSettings {
  tongzhi?: string;
  tuijian?: string;
}

/** One row of a ranking: the place, the user and what the ranking counts for them. */
export interface RankRow {
  paiMing?: number | string;
  nickPicture?: string;
  nickName?: string;
  countNumber?: number;
}

/** The `data` of both rankings: the list, best first, and the caller's own row. */
export interface RankingReply {
  unList?: RankRow[];
  unUsers?: RankRow;
}

/** The users group: accounts, schools, the home tab, the wallet summary and payment password, the profile,
 * settings and account security, versions, invitation codes and rankings. */
export const users = defineGroup('unu/colleage', {
  unLogin: withoutSession({ fields: ['acounts', 'passWord', 'phoneSize', 'cid'], secret: ['passWord'], reply: shape<LoginReply>() }),
  loginTel: withoutSession({ fields: ['tel', 'code', 'phoneSize', 'cid'], secret: ['code'], reply: shape<LoginReply>() }),
  phoneVilidate: withoutSession({ fields: ['tel'] }),
  sendRegistCode: withoutSession({ fields: ['tel'] }),
  showAllColleage: withoutSession({ reply: shape<School[]>() }),
  userRegist: withoutSession({ fields: ['tel', 'passWord', 'university', 'code', 'inviteCode'], secret: ['passWord', 'code'] }),
  findNewPassword: withoutSession({ fields: ['tel', 'password2', 'password3', 'code'], secret: ['password2', 'password3', 'code'] }),
  showCommandFirstList: withSession({ reply: shape<Recommendations>() }),
  showNewNotice: withSession({ reply: shape<SystemNotice>() }),
  /** "1" when the user's school is verified, else "0". */
  isHasUniversity: withSession({ reply: shape<string>() }),
  /** Gives back the coupon an unpaid order of the caller holds, and voids that order. */
  tuiCheapQuan: withSession({ fields: ['quanId'] }),
  showYueInformation: withSession({ reply: shape<WalletInfo>() }),
  /** Sets the first payment password. */
  sheZhiMoPas: withSession({ fields: ['pass', 'twoPass'], secret: ['pass', 'twoPass'] }),
  /** Resets the payment password with an SMS code sent to the account's own phone. */
  sheZhiMoPas2: withSession({ fields: ['pass', 'twoPass', 'code'], secret: ['pass', 'twoPass', 'code'] }),
  shenfeninfor: withSession({ reply: shape<VerificationRecord>() }),
  /** School verification: one or both of the student card and the admission letter. */
  schoolVilidate: withSession({ fields: ['name', 'schoolTime', 'stucard', 'schoolid'], photos: PhotoSchemes.schoolCard }),
  /** Identity verification: both sides of the identity card. */
  shenfenVilidate: withSession({ fields: ['name', 'idCard'], photos: PhotoSchemes.identityCard }),
  showAllmyQuan: withSession({ reply: shape<MyCoupon[]>() }),
  userInformation: withSession({ reply: shape<UserProfile>() }),
  /** A new avatar: always one upload with the file part "picture". */
  useTouxiang: withSession({ photos: PhotoSchemes.avatar }),
  updateInformation: withSession({ fields: ['nickName', 'sex', 'birnDate'] }),
  /** Ends the calling session. */
  exitLogin: withSession(),
  showMessageType: withSession({ reply: shape<PushSettings>() }),
  /** Flips the caller's push-message flag. */
  changeMessageType: withSession(),
  /** Flips the caller's recommendation flag. */
  changeTuiType: withSession(),
  /** Closes the caller's account. */
  zhuXiao: withSession(),
  /** Proves the current login password before `useNewPassword`. */
  updateNowPassword: withSession({ fields: ['password'], secret: ['password'] }),
  useNewPassword: withSession({ fields: ['password2', 'password3'], secret: ['password2', 'password3'] }),
  /** The version text of the current release. */
  showVersions: withSession({ reply: shape<string>() }),
  /** The answer to the update check. */
  showNewVersions: withSession({ reply: shape<string>() }),
  showInviteCode: withSession({ reply: shape<string>() }),
  inviteCodeRank: withSession({ reply: shape<RankingReply>() }),
  ordersRank: withSession({ reply: shape<RankingReply>() }),
  /** A suggestion to the operator, with photos for the operator only. */
  saveAdvice: withSession({ fields: ['content', 'tuPian'], photos: PhotoSchemes.feedback }),
});

/** The enrolment years the school verification form offers (`schoolTime`). */
export const ENROLMENT_YEARS = ['2021', '2022', '2023', '2024', '2025'] as const;
