package app.trekora.stepcounter

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.os.Handler
import android.os.SystemClock

/**
 * The ongoing notification of the step service: the app's own step notification ("You walked N
 * steps today", on the channel the app posts it on), kept up to date at most once a minute.
 */
internal object StepNotification {
    /** Android refuses id 0 for a foreground service; the app's own notification keeps id 0. */
    const val ID = 1

    // The channel the app's JavaScript posts its step notification on: one channel for both.
    private const val CHANNEL_ID = "your other channel id"
    private const val CHANNEL_NAME = "your other channel name"
    private const val CHANNEL_DESCRIPTION = "your other channel description"
    private const val TITLE = "Trekora - Walk and Earn"
    private const val MIN_INTERVAL_MS = 60_000L

    // Touched on the sensor thread only (see StepSensorHub).
    private var postedAt = Long.MIN_VALUE / 2
    private var waiting: Runnable? = null
    private var latest = 0L

    fun text(steps: Long) = "You walked $steps steps today"

    fun build(
        context: Context,
        steps: Long,
    ): Notification {
        ensureChannel(context)
        val launch = context.packageManager.getLaunchIntentForPackage(context.packageName)
        val open =
            launch?.let {
                PendingIntent.getActivity(
                    context,
                    0,
                    it,
                    PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
                )
            }
        return Notification
            .Builder(context, CHANNEL_ID)
            .setSmallIcon(smallIcon(context))
            .setContentTitle(TITLE)
            .setContentText(text(steps))
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setShowWhen(true)
            .setCategory(Notification.CATEGORY_STATUS)
            .apply { if (open != null) setContentIntent(open) }
            .build()
    }

    /**
     * Shows [steps] now, or when a minute has passed since the last update; a count that comes
     * meanwhile replaces the waiting one. Runs on the sensor thread, whose [handler] is given.
     */
    fun update(
        context: Context,
        handler: Handler,
        steps: Long,
    ) {
        latest = steps
        if (waiting != null) return
        val due = postedAt + MIN_INTERVAL_MS - SystemClock.elapsedRealtime()
        if (due <= 0) {
            post(context)
            return
        }
        val later =
            Runnable {
                waiting = null
                post(context)
            }
        waiting = later
        handler.postDelayed(later, due)
    }

    /** Forgets a waiting update (the service stopped). */
    fun cancelWaiting(handler: Handler) {
        waiting?.let { handler.removeCallbacks(it) }
        waiting = null
    }

    private fun post(context: Context) {
        postedAt = SystemClock.elapsedRealtime()
        if (!StepSensorHub.isServiceRunning) return
        val manager = context.getSystemService(NotificationManager::class.java) ?: return
        // Without the notification permission (Android 13+) this shows nothing; the service runs on.
        manager.notify(ID, build(context, latest))
    }

    private fun ensureChannel(context: Context) {
        val manager = context.getSystemService(NotificationManager::class.java) ?: return
        if (manager.getNotificationChannel(CHANNEL_ID) != null) return
        val channel = NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_DEFAULT)
        channel.description = CHANNEL_DESCRIPTION
        manager.createNotificationChannel(channel)
    }

    /** The icon the app's notifications use (made from app.json at prebuild), else the app's own. */
    private fun smallIcon(context: Context): Int {
        val icon = context.resources.getIdentifier("notification_icon", "drawable", context.packageName)
        return if (icon != 0) icon else context.applicationInfo.icon
    }
}
