/**
 * Key-value storage that survives a restart. Values are stored as JSON, so records and numbers come
 * back as they went in. Every call is asynchronous and rejects when the read or write fails
 * (storage full, disabled, or an unreadable value), so callers can tell a missing key from a failure.
 *
 * Native side: the platform's persistent key-value store with the same async contract.
 */

export class StorageError extends Error {
  override name = 'StorageError'
}

function backend(): Storage {
  if (typeof localStorage === 'undefined') throw new StorageError('storage is not available')
  return localStorage
}

export async function getItem<T = unknown>(key: string): Promise<T | undefined> {
  let text: string | null
  try {
    text = backend().getItem(key)
  } catch (cause) {
    throw new StorageError(`reading "${key}" failed`, { cause })
  }
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch (cause) {
    throw new StorageError(`"${key}" holds an unreadable value`, { cause })
  }
}

export async function setItem(key: string, value: unknown): Promise<void> {
  try {
    backend().setItem(key, JSON.stringify(value))
  } catch (cause) {
    throw new StorageError(`writing "${key}" failed`, { cause })
  }
}

export async function removeItem(key: string): Promise<void> {
  try {
    backend().removeItem(key)
  } catch (cause) {
    throw new StorageError(`removing "${key}" failed`, { cause })
  }
}
