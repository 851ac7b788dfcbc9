/*
 * Runs a table of downloads through both forms that guessFileNameOn can return, one for a device
 * at API 34 and one at API 35. Each entry holds the three arguments of the call and the name
 * expected on each device. A double loop registers a separate test for every pair of device and
 * entry, so a failure names both; the entries share no state and may stand in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { guessFileNameOn } from './fake_url_util.js';

/**
 * The fake's URLUtil.guessFileName against the names that Android's source gives, as the app asks it (no
 * type for application/octet-stream). Only a device confirms them (README, "What only a device shows").
 */
interface NamedDownload {
  readonly url: string;
  readonly contentDisposition: string;
  readonly mimeType: string | null;
  /**
   * The keys must equal those of `apiLevels`, since the loop looks the expected name up by device.
   */
  readonly names: { readonly 'Android 14': string; readonly 'Android 15': string };
}

describe("the fake URLUtil's file names", () => {
  // Each key becomes part of a test title. Where the two names differ, the forms part ways: for
  // "/files/" the older one finds nothing after the last slash and gives "downloadfile" plus
  // ".pdf", while the newer skips the empty segment and gives "files.pdf".
  const names: Record<string, NamedDownload> = {
    'the name of the content disposition, without its folders': {
      url: 'https://site.example/get',
      contentDisposition: 'attachment; filename="../../data/Übersicht.pdf"',
      mimeType: 'application/pdf',
      names: { 'Android 14': 'Übersicht.pdf', 'Android 15': '.._.._data_Übersicht.pdf' },
    },
    'the last segment of the address, without its query': {
      url: 'https://site.example/files/summary.csv?week=3',
      contentDisposition: '',
      mimeType: 'text/csv',
      names: { 'Android 14': 'summary.csv', 'Android 15': 'summary.csv' },
    },
    "Android's default name with the extension of the MIME type": {
      url: 'https://site.example/files/',
      contentDisposition: '',
      mimeType: 'application/pdf',
      names: { 'Android 14': 'downloadfile.pdf', 'Android 15': 'files.pdf' },
    },
    'its own name for a PDF asked about without a type': {
      url: 'https://site.example/get',
      contentDisposition: 'attachment; filename="report.pdf"',
      mimeType: null,
      names: { 'Android 14': 'report.pdf', 'Android 15': 'report.pdf' },
    },
    'the filename* of the disposition, where Android reads it': {
      url: 'https://site.example/get',
      contentDisposition: 'attachment; filename="fallback.pdf"; filename*=UTF-8\'\'%C3%9Cbersicht.pdf',
      mimeType: 'application/pdf',
      names: { 'Android 14': 'get.pdf', 'Android 15': 'Übersicht.pdf' },
    },
    'the address for an inline disposition': {
      url: 'https://site.example/files/report.pdf',
      contentDisposition: 'inline; filename="shown.pdf"',
      mimeType: 'application/pdf',
      names: { 'Android 14': 'report.pdf', 'Android 15': 'report.pdf' },
    },
    'a name with a folder in it': {
      url: 'https://site.example/get',
      contentDisposition: 'attachment; filename="a/b.pdf"',
      mimeType: 'application/pdf',
      names: { 'Android 14': 'b.pdf', 'Android 15': 'a_b.pdf' },
    },
    'no name at all': {
      url: 'https://site.example/',
      contentDisposition: '',
      mimeType: 'application/pdf',
      names: { 'Android 14': 'downloadfile.pdf', 'Android 15': 'downloadfile.pdf' },
    },
  };
  // The levels on either side of the switch at 35 in guessFileNameOn; moving either across it
  // would test one form twice.
  const apiLevels = { 'Android 14': 34, 'Android 15': 35 } as const;
  for (const [device, apiLevel] of Object.entries(apiLevels) as [keyof typeof apiLevels, number][]) {
    for (const [name, { url, contentDisposition, mimeType, names: named }] of Object.entries(names)) {
      it(`on ${device}: ${name}`, () => assert.equal(guessFileNameOn(apiLevel)(url, contentDisposition, mimeType), named[device]));
    }
  }
});
