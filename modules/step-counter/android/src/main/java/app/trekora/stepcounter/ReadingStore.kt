package app.trekora.stepcounter

import android.content.Context
import java.io.File
import java.io.FileOutputStream
import java.util.TimeZone

/** One reading of the step counter as the service records it. */
internal data class Reading(
    /** Grows by one with each reading recorded on this phone: the order, and what JavaScript deletes up to. */
    val id: Long,
    /** Steps since the phone last started, as the system counts them. */
    val steps: Long,
    /** Which start of the phone the count belongs to (see [BootIdentity]). */
    val boot: Long,
    /** When the steps were counted, on the wall clock (ms since 1970 UTC). */
    val wallMs: Long,
    /** The time zone's offset from UTC at [wallMs], in minutes east. */
    val offsetMinutes: Int,
    /** When the steps were counted, on the clock nobody can set (ms since the phone started). */
    val elapsedMs: Long,
) {
    fun toLine(): String = "$id $steps $boot $wallMs $offsetMinutes $elapsedMs"

    fun toMap(): Map<String, Any> =
        mapOf(
            "id" to id.toDouble(),
            "steps" to steps.toDouble(),
            "boot" to boot.toDouble(),
            "wallMs" to wallMs.toDouble(),
            "offsetMinutes" to offsetMinutes.toDouble(),
            "elapsedMs" to elapsedMs.toDouble(),
        )

    companion object {
        fun fromLine(line: String): Reading? {
            val parts = line.trim().split(' ')
            if (parts.size != 6) return null
            val numbers = parts.map { it.toLongOrNull() ?: return null }
            return Reading(numbers[0], numbers[1], numbers[2], numbers[3], numbers[4].toInt(), numbers[5])
        }

        fun offsetAt(wallMs: Long): Int = TimeZone.getDefault().getOffset(wallMs) / 60_000
    }
}

/**
 * The readings the service recorded and JavaScript has not taken yet, in a small file of the
 * app's own storage: one line per reading, appended as it comes (a minute's batch of the sensor is
 * one line), so that a week with the app closed costs a few hundred short lines. JavaScript reads
 * them in order, applies them, and only then deletes what it applied.
 *
 * Every method holds the store's lock: the service's sensor thread appends while the module's
 * functions read and delete on Expo's own threads.
 */
internal object ReadingStore {
    private const val FILE_NAME = "step-readings.txt"
    private const val PREFERENCES = "app.trekora.stepcounter"
    private const val KEY_NEXT_ID = "nextReadingId"

    /** Readings older than this are trimmed, all but the newest one, which keeps the base of the next. */
    private const val KEPT_MS = 8L * 24 * 60 * 60 * 1000

    /** A file of a few years of minutes would be a fault elsewhere: the store never grows past this. */
    private const val MAX_READINGS = 20_000

    private fun file(context: Context) = File(context.filesDir, FILE_NAME)

    @Synchronized
    fun append(
        context: Context,
        steps: Long,
        boot: Long,
        wallMs: Long,
        elapsedMs: Long,
    ): Reading {
        val preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
        // Never below ten times the wall clock: an app whose data came back from a backup (the
        // ledger remembering high ids) goes on above them instead of being taken for repeats.
        val id = maxOf(preferences.getLong(KEY_NEXT_ID, 1L), System.currentTimeMillis() * 10)
        val reading = Reading(id, steps, boot, wallMs, Reading.offsetAt(wallMs), elapsedMs)
        // The id is stored before the line is written: an id is never given out twice, a gap does no harm.
        preferences.edit().putLong(KEY_NEXT_ID, id + 1).commit()
        FileOutputStream(file(context), true).use { it.write((reading.toLine() + "\n").toByteArray()) }
        return reading
    }

    @Synchronized
    fun all(context: Context): List<Reading> {
        val file = file(context)
        if (!file.exists()) return emptyList()
        // A line cut short by a phone that died while writing is skipped, not a failure.
        return file.readLines().mapNotNull { Reading.fromLine(it) }
    }

    @Synchronized
    fun latest(context: Context): Reading? = all(context).lastOrNull()

    /** Deletes the readings up to and including [throughId]: JavaScript applied them. */
    @Synchronized
    fun deleteThrough(
        context: Context,
        throughId: Long,
    ) {
        rewrite(context, all(context).filter { it.id > throughId })
    }

    /** Drops what is too old to count, keeping the newest of it as the base of the next reading. */
    @Synchronized
    fun trim(
        context: Context,
        nowWallMs: Long,
    ) {
        val readings = all(context)
        val old = readings.filter { it.wallMs < nowWallMs - KEPT_MS }
        if (old.size <= 1 && readings.size <= MAX_READINGS) return
        val kept = (listOfNotNull(old.lastOrNull()) + readings.filter { it.wallMs >= nowWallMs - KEPT_MS })
        rewrite(context, kept.takeLast(MAX_READINGS))
    }

    /** Makes sure the file is on the disk (the phone is shutting down). */
    @Synchronized
    fun sync(context: Context) {
        val file = file(context)
        if (!file.exists()) return
        FileOutputStream(file, true).use { it.fd.sync() }
    }

    private fun rewrite(
        context: Context,
        readings: List<Reading>,
    ) {
        val file = file(context)
        val next = File(context.filesDir, "$FILE_NAME.new")
        FileOutputStream(next).use { out ->
            for (reading in readings) out.write((reading.toLine() + "\n").toByteArray())
            out.fd.sync()
        }
        // A rename replaces the file whole: a phone that dies here keeps the old file or the new one.
        if (!next.renameTo(file)) throw IllegalStateException("The step readings could not be saved")
    }
}
