package app.trekora.stepcounter

import android.content.Context
import android.content.SharedPreferences

/**
 * What the module keeps beside the readings: whether the user wants steps counted in the
 * background (read again after a restart of the phone), and the count the ongoing notification
 * shows, carried forward from the last count the app gave it by the readings since.
 */
internal object CounterSettings {
    private const val PREFERENCES = "app.trekora.stepcounter"
    private const val KEY_WANTED = "backgroundWanted"
    private const val KEY_DATE = "shownDate"
    private const val KEY_STEPS = "shownSteps"
    private const val KEY_LAST_COUNT = "shownLastCount"
    private const val KEY_LAST_BOOT = "shownLastBoot"

    private fun preferences(context: Context): SharedPreferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)

    fun isWanted(context: Context): Boolean = preferences(context).getBoolean(KEY_WANTED, false)

    fun setWanted(
        context: Context,
        wanted: Boolean,
    ) {
        preferences(context).edit().putBoolean(KEY_WANTED, wanted).apply()
    }

    /** The app's own count of [date] (yyyy-MM-dd), which the notification goes on from. */
    @Synchronized
    fun setShown(
        context: Context,
        date: String,
        steps: Long,
    ) {
        preferences(context)
            .edit()
            .putString(KEY_DATE, date)
            .putLong(KEY_STEPS, steps)
            .apply()
    }

    /**
     * Carries the shown count forward by one reading, as the app's ledger does: the steps since the
     * previous reading go to the reading's day, a restart adds the count since the restart, a lower
     * count within one boot adds nothing. Answers the count to show.
     */
    @Synchronized
    fun advance(
        context: Context,
        reading: Reading,
        readingDate: String,
    ): Long {
        val preferences = preferences(context)
        val lastCount = preferences.getLong(KEY_LAST_COUNT, -1L)
        val lastBoot = preferences.getLong(KEY_LAST_BOOT, Long.MIN_VALUE)
        val added =
            when {
                lastCount < 0 -> 0L
                reading.boot != lastBoot -> reading.steps
                reading.steps < lastCount -> 0L
                else -> reading.steps - lastCount
            }
        val sameDay = preferences.getString(KEY_DATE, null) == readingDate
        val steps = (if (sameDay) preferences.getLong(KEY_STEPS, 0L) else 0L) + added
        preferences
            .edit()
            .putString(KEY_DATE, readingDate)
            .putLong(KEY_STEPS, steps)
            .putLong(KEY_LAST_COUNT, reading.steps)
            .putLong(KEY_LAST_BOOT, reading.boot)
            .apply()
        return steps
    }

    /** The count to show for [today] (yyyy-MM-dd): 0 once the day changed without a reading. */
    @Synchronized
    fun shown(
        context: Context,
        today: String,
    ): Long {
        val preferences = preferences(context)
        return if (preferences.getString(KEY_DATE, null) == today) preferences.getLong(KEY_STEPS, 0L) else 0L
    }
}
