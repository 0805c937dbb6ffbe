import { mapStream, type LiveStream } from '../../../services/cloud/firebase_cloud_storage';

/** Streams of collections, counted: each event becomes its number of elements. */
export const Count = {
  getLength<T>(source: LiveStream<readonly T[]>): LiveStream<number> {
    return mapStream(source, (items) => items.length);
  },
};
