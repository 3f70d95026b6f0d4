/*
 * Turns loosely typed creator replies into records with their fields filled in, converting one
 * field at a time through toText and toNumber. creatorRecord combines applicationOf with the
 * status check of authorState; the other readers work independently, and none of them keeps state.
 */
import type { AuthorApplication, AuthorRecord, IncomeFigures, IncomeRecord, WorkRecord } from '@protocol/author';
import { authorState } from './account';
import { toNumber, toText, type Sent } from '../values';

/** The creator record of App.Author.GetAuthor info[0], every text "" when missing. */
export type Creator = Required<AuthorRecord>;

/** The four fields of an application, each "" when missing. */
export function applicationOf(info: Sent<AuthorApplication>): AuthorApplication {
  return {
    pen_name: toText(info.pen_name),
    real_name: toText(info.real_name),
    cer_no: toText(info.cer_no),
    mobile: toText(info.mobile),
  };
}

/**
 * A status authorState does not recognise, such as 5, comes back undefined and becomes -1 here, so
 * callers cannot tell it from a -1 the server sent.
 */
export function creatorRecord(info: Sent<AuthorRecord>): Creator {
  const { status, reason } = authorState(info);
  return {
    ...applicationOf(info),
    status: status ?? -1,
    reason,
    admin_url: toText(info.admin_url),
    user_login: toText(info.user_login),
    user_pass: toText(info.user_pass),
  };
}

/** App.Author.GetIncomeData info[0], each figure 0 when missing. */
export function incomeFigures(info: Sent<IncomeFigures>): Record<keyof IncomeFigures, number> {
  return {
    income_value: toNumber(info.income_value),
    total_income_value: toNumber(info.total_income_value),
    works_value: toNumber(info.works_value),
    total_works_value: toNumber(info.total_works_value),
    comments_value: toNumber(info.comments_value),
    total_comments_value: toNumber(info.total_comments_value),
  };
}

/**
 * Here votes stays text, unlike the numbers of incomeFigures, so convert it before calculating
 * with it.
 */
export function incomeRecord(info: Sent<IncomeRecord>): Required<IncomeRecord> {
  return {
    name: toText(info.name),
    msg: toText(info.msg),
    votes: toText(info.votes),
    addtime: toText(info.addtime),
  };
}

/**
 * Builds a new object, so other fields of the sent record do not pass through.
 */
export function workRecord(info: Sent<WorkRecord>): WorkRecord {
  return { thumb: toText(info.thumb), name: toText(info.name), author: toText(info.author) };
}
