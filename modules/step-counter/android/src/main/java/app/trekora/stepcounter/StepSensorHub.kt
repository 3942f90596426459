package app.trekora.stepcounter

import android.content.Context
import android.hardware.Sensor
import android.hardware.SensorEvent
import android.hardware.SensorEventListener2
import android.hardware.SensorManager
import android.os.Handler
import android.os.HandlerThread
import android.os.Looper
import android.os.SystemClock
import android.util.Log
import java.text.SimpleDateFormat
import java.util.Date
import java.util.Locale

/**
 * The one registration of TYPE_STEP_COUNTER in the process, shared by the foreground service and
 * the open app. Every reading is recorded in [ReadingStore] (one road for the open app and the
 * closed one), then announced to the module, which tells JavaScript to take it.
 *
 * The registration lives on one thread of its own: it is created, read and released only there
 * (each public function posts its work to that thread), and the system delivers the sensor's
 * events to the same thread. The sensor reports in batches of about a minute (maxReportLatencyUs):
 * a phone that walks wakes the processor once a minute, not at every step. A flush asks for the
 * batch at once (the app opens, the phone shuts down).
 */
internal object StepSensorHub {
    private const val TAG = "TrekoraSteps"
    private const val BATCH_LATENCY_US = 60_000_000
    private const val FLUSH_TIMEOUT_MS = 2_000L
    private const val TRIM_EVERY_MS = 60L * 60 * 1000

    private val thread = HandlerThread("trekora-step-sensor").apply { start() }
    private val handler = Handler(thread.looper)

    /** Whether the foreground service runs; set by the service on the main thread, read anywhere. */
    @Volatile
    var isServiceRunning = false
        private set

    /** The module's listener while JavaScript listens; read on the sensor thread. */
    @Volatile
    private var observer: Observer? = null

    interface Observer {
        fun recorded(reading: Reading)

        fun failed(message: String)
    }

    private class Registration(
        val manager: SensorManager,
        val listener: SensorEventListener2,
    )

    // Confined to the sensor thread.
    private var registration: Registration? = null
    private val flushWaiters = mutableListOf<() -> Unit>()
    private var trimmedAt = Long.MIN_VALUE / 2

    fun serviceStarted(context: Context) {
        isServiceRunning = true
        refresh(context.applicationContext)
    }

    fun serviceStopped(context: Context) {
        isServiceRunning = false
        refresh(context.applicationContext)
    }

    fun observe(
        context: Context,
        listener: Observer?,
    ) {
        observer = listener
        refresh(context.applicationContext)
    }

    /** Asks the sensor for its batch; [done] runs on the sensor thread once it came, or after two seconds. */
    fun flush(done: () -> Unit) {
        handler.post {
            val current = registration
            if (current == null) {
                done()
                return@post
            }
            flushWaiters.add(done)
            if (!current.manager.flush(current.listener)) {
                flushed()
                return@post
            }
            handler.postDelayed({ flushed() }, FLUSH_TIMEOUT_MS)
        }
    }

    private fun refresh(context: Context) {
        handler.post {
            if (isServiceRunning || observer != null) register(context) else unregister()
        }
    }

    private fun checkThread() {
        check(Looper.myLooper() == thread.looper) { "The step sensor is registered on its own thread only" }
    }

    private fun register(context: Context) {
        checkThread()
        if (registration != null) return
        val manager = context.getSystemService(SensorManager::class.java)
        val sensor = manager?.getDefaultSensor(Sensor.TYPE_STEP_COUNTER)
        if (manager == null || sensor == null) {
            observer?.failed("This phone has no step counter")
            return
        }
        // Read once per registration: the boot cannot change while the process lives.
        val boot = BootIdentity.read(context)
        val listener =
            object : SensorEventListener2 {
                override fun onSensorChanged(event: SensorEvent) = record(context, event, boot)

                override fun onAccuracyChanged(
                    sensor: Sensor,
                    accuracy: Int,
                ) = Unit

                override fun onFlushCompleted(sensor: Sensor) = flushed()
            }
        if (manager.registerListener(listener, sensor, SensorManager.SENSOR_DELAY_NORMAL, BATCH_LATENCY_US, handler)) {
            registration = Registration(manager, listener)
        } else {
            observer?.failed("The step counter could not be started (is the activity permission granted?)")
        }
    }

    private fun unregister() {
        checkThread()
        val current = registration ?: return
        registration = null
        current.manager.unregisterListener(current.listener)
        StepNotification.cancelWaiting(handler)
        flushed()
    }

    private fun flushed() {
        checkThread()
        val waiters = flushWaiters.toList()
        flushWaiters.clear()
        waiters.forEach { it() }
    }

    private fun record(
        context: Context,
        event: SensorEvent,
        boot: Long,
    ) {
        checkThread()
        // A batch arrives up to a minute late: each event is dated by its own timestamp (the
        // monotonic clock in ns), so that the steps before midnight stay on their day.
        val nowElapsed = SystemClock.elapsedRealtime()
        val eventElapsed = (event.timestamp / 1_000_000L).let { if (it in 1..nowElapsed) it else nowElapsed }
        val wallMs = System.currentTimeMillis() - (nowElapsed - eventElapsed)
        // The count is a float that holds whole steps.
        val steps = event.values[0].toLong()
        val reading =
            try {
                ReadingStore.append(context, steps, boot, wallMs, eventElapsed)
            } catch (error: Exception) {
                Log.w(TAG, "A step reading could not be recorded: ${error.message}")
                observer?.failed("A step reading could not be recorded: ${error.message}")
                return
            }
        val shown = CounterSettings.advance(context, reading, dateOf(wallMs))
        if (isServiceRunning) StepNotification.update(context, handler, shown)
        if (nowElapsed - trimmedAt >= TRIM_EVERY_MS) {
            trimmedAt = nowElapsed
            ReadingStore.trim(context, System.currentTimeMillis())
        }
        observer?.recorded(reading)
    }

    fun dateOf(wallMs: Long): String = SimpleDateFormat("yyyy-MM-dd", Locale.US).format(Date(wallMs))
}
