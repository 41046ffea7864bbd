export { Box, needsCompaction, type BoxEvent, type BoxListener } from './box.ts';
export { BoxStore, type BoxRecovery, type BoxStoreOptions } from './box_store.ts';
export { replay } from './replay.ts';
export { BoxError, BoxLockedError } from './errors.ts';
export { joinPath, type BoxFileSystem, type FileLock, type FileSink } from './file_system.ts';
export { frameValue, scanFrames, type Damage, type Frame } from './frames.ts';
export { MemoryFileSystem, FaultError, type Fault, type FsStep } from './memory_fs.ts';
export { crc32 } from './crc32.ts';
export { BinaryWriter, DELETION } from './binary_writer.ts';
export {
  BoolList,
  Float,
  FloatList,
  IntList,
  LocalDateTime,
  TextList,
  compareKeys,
  type BoxKey,
  type BoxRecord,
  type BoxValue,
} from './values.ts';
