import fs from 'node:fs/promises';
import { formRefusal } from '../../content/acceptance.js';
import { assetAddress, isSafeAssetName } from '../../content/asset-names.js';
import { describeError } from '../../common/describe-error.js';
import { AbortFanOut } from '../net/abort-fan-out.js';
import { writeFileAtomic } from '../system/atomic-write.js';
import { formulatePath } from './asset-paths.js';
import { CacheListing } from './cache-listing.js';
import { settleEach } from './download-queue.js';
import { DOWNLOAD_TIMEOUT_MS, downloadImage } from './image-download.js';
import { pictureProblem } from './picture-check.js';

export interface ImageUrl {
  name: string;
  url: string;
}

export interface AssetsCacheOptions {
  /** Time-out of each picture download; 10000 ms unless a test needs it shorter. */
  downloadTimeoutMs?: number;
  /** Abandons the downloads; `downloadAssets` then rejects and writes nothing more. */
  signal?: AbortSignal;
}

type Walked = Record<string, unknown>;

/**
 * The pictures of one content document of the service: collects every name it refers to,
 * downloads the ones the asset cache lacks (side by side, a bounded number at a time) and writes them into the cache. Made for
 * one document and dropped after its download.
 */
export class AssetsCache {
  /** The download queue in the order of collection; a name is queued once, however many records name it. */
  readonly imagesUrls: ImageUrl[] = [];
  /** The cache files already queued: names that differ only in a leading slash are one file. */
  private readonly queued = new Set<string>();
  /** What the cache held when the walk began. */
  private listing: CacheListing | null = null;
  private readonly downloadTimeoutMs: number;
  private readonly signal: AbortSignal | undefined;

  constructor(readonly content: unknown, options: AssetsCacheOptions = {}) {
    this.downloadTimeoutMs = options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS;
    this.signal = options.signal;
  }

  /**
   * Ends with success, or with an error when the document lacks what the walk needs or a write
   * fails. Failed downloads are no error: those names stay missing until a later processing.
   */
  async downloadAssets(): Promise<void> {
    console.log('Downloading assets');
    await this.collectMissing();
    await this.downloadAllImages();
    console.log('Assets downloaded!');
  }

  /**
   * Walks the document and queues every name the asset cache lacks; rejects when the document
   * lacks what the walk needs. An empty queue afterwards means every picture is in the cache.
   */
  async collectMissing(): Promise<readonly ImageUrl[]> {
    const refusal = formRefusal(this.content);
    if (refusal !== null) throw new Error(refusal);
    const content = this.content as Walked;
    const home = content.home as Walked;
    this.listing = await CacheListing.read(formulatePath());
    await this.queueImage(content.wallpaper_portrait, content.wallpaper_portrait_url);
    await this.queueImage(content.wallpaper_landscape, content.wallpaper_landscape_url);
    await this.queueImage(home.banner_image, home.banner_image_url);
    await this.queueImage(content.logo, content.logo_url);
    await this.forEachCategory(content.categories as unknown[]);
    return this.imagesUrls;
  }

  /** Queues one name unless it is empty, unsafe, queued already (the first address wins), or already in the cache. */
  private async queueImage(name: unknown, url?: unknown): Promise<void> {
    if (name === null || name === undefined || name === '') return;
    if (!isSafeAssetName(name)) {
      console.error(`Refused the asset name ${JSON.stringify(name)}: it is not a plain relative name`);
      return;
    }
    const assetName = name as string;
    const file = formulatePath(assetName);
    if (this.queued.has(file)) return;
    const address = assetAddress(assetName, url, this.content);
    if (await this.checkIfExists(assetName)) return;
    this.queued.add(file);
    this.imagesUrls.push({ name: assetName, url: address });
  }

  // The document's form was checked before the walk (formRefusal): every list is a list of records.
  private async forEachCategory(categories: unknown[]): Promise<void> {
    await asyncForEach(categories as Walked[], async (category) => {
      await this.queueImage(category.icon_name);
      await this.queueImage(category.banner_image);
      await this.checkCategoryAssets(category);
    });
  }

  /** The subcategories complete (depth-first), then the items' icons, then the videos' pictures. */
  private async checkCategoryAssets(category: Walked): Promise<void> {
    await this.forEachCategory(category.subcategories as unknown[]);
    await asyncForEach(category.items as Walked[], (item) => this.queueImage(item.icon_name));
    await asyncForEach(category.videos as Walked[], (video) => this.queueImage(video.image));
  }

  /** Whether a file or directory is at the name's place in the asset cache (as the walk began). */
  private async checkIfExists(name: string): Promise<boolean> {
    if (this.listing) return this.listing.has(formulatePath(name));
    try {
      await fs.stat(formulatePath(name));
      return true;
    } catch {
      return false;
    }
  }

  /** Downloads side by side, a bounded number at a time; once all have ended, the successful ones are written in queue order. */
  private async downloadAllImages(): Promise<void> {
    const fanOut = new AbortFanOut(this.signal);
    let results: PromiseSettledResult<Uint8Array>[];
    try {
      results = await settleEach(this.imagesUrls, (entry) => fanOut.run((signal) => downloadImage(entry.url, this.downloadTimeoutMs, signal)));
    } finally {
      fanOut.close();
    }
    this.signal?.throwIfAborted();
    let writeFailure: unknown = null;
    await asyncForEach(this.imagesUrls, (entry, index) => {
      const result = results[index]!;
      const problem = result.status === 'rejected' ? describeError(result.reason) : pictureProblem(entry.name, result.value);
      if (problem !== null || result.status === 'rejected') {
        console.error(`Picture ${entry.name} not saved: ${problem}`);
        return;
      }
      try {
        this.saveImage(entry.name, result.value);
      } catch (error) {
        // the others are still written (a full disk may take a smaller one), so the next processing fetches fewer
        console.error(`Picture ${entry.name} not saved: ${describeError(error)}`);
        writeFailure ??= error;
      }
    });
    if (writeFailure !== null) throw writeFailure;
  }

  /** Through a temporary file and a rename: an interrupted write never leaves a picture that the existence check would keep. */
  private saveImage(name: string, bytes: Uint8Array): void {
    const file = formulatePath(name);
    writeFileAtomic(file, bytes);
    console.log(`Image saved in ${file}`);
  }
}

/** Runs `step` for each element of `list`, strictly one after another, in list order. */
async function asyncForEach<T>(list: readonly T[], step: (element: T, index: number) => Promise<void> | void): Promise<void> {
  for (let index = 0; index < list.length; index += 1) {
    await step(list[index] as T, index);
  }
}
