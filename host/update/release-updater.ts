/*
 * Finds a release on a signed channel, downloads it and hands it to the platform's installer. A
 * check verifies the feed, reports a newer version and starts the download without waiting for it;
 * the finished download is remembered in `ready`, which installation requires. Progress goes out
 * through the reports, failures through rejected promises.
 */
import { downloadArtifact, fetchBytes } from './https-download';
import type { DownloadedRelease, Installer } from './installers';
import type { UpdateChannel } from './release-channel';
import { compareVersions, feedSignatureValid, parseReleaseFeed, thisPlatform, type ReleaseFeed } from './release-feed';
import type { UpdateCheckAnswer, Updater, UpdaterReports } from './update-manager';

/**
 * 65,536 bytes, the limit passed when fetching the feed, whose size isn't known beforehand.
 */
const FEED_LIMIT_BYTES = 64 * 1024;

export interface ReleaseUpdaterOptions {
  channel: UpdateChannel;
  currentVersion: string;
  /** The private folder downloads go to. */
  downloadsDir: string;
  installer: Installer;
  /** Ends the application once the new build is started. */
  quit(): void;
  reports: UpdaterReports;
  platform?: string;
}

/**
 * The booth's own updater: a signed feed on the build's channel, the artifact it names
 * downloaded and checked against it, then the platform's installer.
 */
export class ReleaseUpdater implements Updater {
  /**
   * Set only once a download has completed, and cleared when another begins, so an older file
   * can't be installed in its place.
   */
  private ready: DownloadedRelease | undefined;

  constructor(private readonly options: ReleaseUpdaterOptions) {}

  async checkForUpdates(): Promise<UpdateCheckAnswer> {
    const { channel, reports } = this.options;
    reports.checking();
    const feed = await this.verifiedFeed(channel);
    // Equal versions count as nothing new: with 2.0.0 installed, both 2.0.0 and 1.9.9 stop here,
    // so a feed can't downgrade the booth.
    if (compareVersions(feed.version, this.options.currentVersion) <= 0) {
      reports.notAvailable();
      return { updateAvailable: false };
    }
    reports.available(feed.version);
    // The promise is handed over unawaited; the caller must handle its rejection, the only sign of
    // a failed download.
    return { updateAvailable: true, version: feed.version, download: this.download(feed) };
  }

  async quitAndInstall(): Promise<void> {
    if (!this.ready) throw new Error('Aucune mise à jour téléchargée à installer.');
    // Quitting waits for the installer, so a failed installation leaves the application running.
    await this.options.installer.install(this.ready);
    this.options.quit();
  }

  private async verifiedFeed(channel: UpdateChannel): Promise<ReleaseFeed> {
    const [bytes, signature] = await Promise.all([
      fetchBytes(channel.feedUrl, FEED_LIMIT_BYTES, channel),
      fetchBytes(`${channel.feedUrl}.sig`, 1024, channel),
    ]);
    // The signature covers the raw bytes, so it is checked before they are parsed and before any
    // field is used.
    if (!feedSignatureValid(bytes, signature, channel.publicKey)) throw new Error('Signature du flux de mise à jour invalide.');
    const feed = parseReleaseFeed(bytes);
    const platform = this.options.platform ?? thisPlatform();
    if (feed.platform !== platform) throw new Error(`Le flux de mise à jour est pour ${feed.platform}, pas pour ${platform}.`);
    return feed;
  }

  private async download(feed: ReleaseFeed): Promise<void> {
    this.ready = undefined;
    const file = await downloadArtifact({
      url: new URL(feed.file, this.options.channel.feedUrl).href,
      folder: this.options.downloadsDir,
      fileName: feed.file,
      size: feed.size,
      sha256: feed.sha256,
      ca: this.options.channel.ca,
      onProgress: (progress) => this.options.reports.progress(progress),
    });
    // Set before the report, because the report is what lets the manager accept an installation.
    this.ready = { version: feed.version, file, sha256: feed.sha256 };
    this.options.reports.downloaded(feed.version);
  }
}
