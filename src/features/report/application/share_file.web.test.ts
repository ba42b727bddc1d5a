/*
 * Runs shareFile against a faked navigator and checks three ways a share can end: shared,
 * dismissed by the user, or failed with an error that is passed on. Each test installs its own
 * canShare and share mocks before the call, because shareFile reads navigator when it is called,
 * and a hook puts the saved navigator back afterwards.
 */
import { shareFile } from './share_file.web';

const shareReportPdf = (bytes: Uint8Array, fileName: string) =>
  shareFile(bytes, { fileName, type: 'application/pdf', subject: 'My Orvane Report' });

type Sharing = { canShare?: jest.Mock; share?: jest.Mock };

const pdf = new TextEncoder().encode('%PDF-1.7 web');

/** Puts a browser's Web Share API in place for one test. */
function withSharing(sharing: Sharing) {
  Object.defineProperty(globalThis, 'navigator', {
    value: sharing,
    configurable: true,
    writable: true,
  });
}

/**
 * Taken at load, before a test replaces navigator. The whole descriptor is kept, so a getter comes
 * back as a getter.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

/**
 * shareFile tells failures apart by error.name, so the name is set here. It is the message as
 * well, which is what toThrow('DataError') compares with.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('shareFile (web)', () => {
  it('shares the PDF as a file when the browser can share files', async () => {
    const share = jest.fn(async (_data: ShareData) => {});
    withSharing({ canShare: jest.fn(() => true), share });

    await expect(shareReportPdf(pdf, 'orvane-report-42.pdf')).resolves.toEqual({
      fileName: 'orvane-report-42.pdf',
      outcome: 'shared',
    });

    expect(share).toHaveBeenCalledTimes(1);
    const [data] = share.mock.calls[0];
    expect(data.title).toBe('My Orvane Report');
    expect(data.text).toBeUndefined();
    const [file] = data.files ?? [];
    expect([file.name, file.type]).toEqual(['orvane-report-42.pdf', 'application/pdf']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(pdf);
  });

  it('takes a dismissed share sheet as done', async () => {
    withSharing({
      canShare: jest.fn(() => true),
      share: jest.fn(async () => Promise.reject(domError('AbortError'))),
    });

    await expect(shareReportPdf(pdf, 'orvane-report-42.pdf')).resolves.toEqual({
      fileName: 'orvane-report-42.pdf',
      outcome: 'dismissed',
    });
  });

  it('passes on any other failure of the share', async () => {
    withSharing({
      canShare: jest.fn(() => true),
      share: jest.fn(async () => Promise.reject(domError('DataError'))),
    });

    await expect(shareReportPdf(pdf, 'orvane-report-42.pdf')).rejects.toThrow('DataError');
  });
});
