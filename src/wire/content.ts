// The discover tab's articles and activities, and the production base's videos.
import { read, write, type NoFields, type NumText, type OneOf, type ServerReply } from './op';

export type ArticleSummary = {
  news_id: NumText;
  news_img: string;
  news_title: string;
  news_intro: string;
};

export type ArticleCategory = {
  cateid: NumText;
  catename: string;
  news_array: ArticleSummary[];
};

/** An article in full; the fields after `news_content` are read only for an activity. */
export type ArticleRecord = ArticleSummary & {
  /** 52: an activity. */
  news_sectypeid: NumText;
  /** Formatted text with pictures. */
  news_content: string;
  news_starttime: string;
  news_endtime: string;
  news_aplace: string;
  /** Places offered. */
  news_ausernum: NumText;
  /** Yuan per person. */
  news_aprice: NumText;
  /** The sign-up deadline. */
  news_jiezhitime: string;
  /** People signed up. */
  news_activeusernum: NumText;
};

export type VideoRecord = {
  video_id: NumText;
  video_title: string;
  /** The poster picture. */
  video_img: string;
  /** A file or a live stream. */
  video_url: string;
  /** Views so far. */
  video_seenum: NumText;
};

export const content = {
  'news/newscate_info': read<NoFields, ServerReply<ArticleCategory[]>>(),
  /** `cateid`: the category's articles; `newsid`: a list holding that article in full. */
  'news/allcatenews_info': read<OneOf<{ cateid: NumText } | { newsid: NumText }>, ServerReply<ArticleSummary[] | ArticleRecord[]>>(),
  /** Signs up for the activity `activeid`. */
  'news/active_join': write<{ activeid: NumText }, ServerReply>(),
  /** At most `limitnum` videos; all of them without it. */
  'video/video_list': read<{ limitnum?: number }, ServerReply<VideoRecord[]>>(),
} as const;
